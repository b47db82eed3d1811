import RenderHTML, { TRenderEngine, type Document, type MixedStyleDeclaration } from "@native-html/render";
import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useTheme } from "react-native-paper";

import { useScreenSize } from "@/platform/screensize";
import { Spinner } from "@/uis/components/spinner";

type Props = {
  /** An HTML fragment; anchors carry no target and need no handler. */
  html: string;
};

/** Longer documents are parsed after the first frame, behind a spinner. */
export const deferredParseLength = 10_000;

type DomSource = { dom: Document };

/** One article rendered by the HTML renderer with its own element builders and styles. */
export function HtmlArticle({ html }: Props) {
  const deferred = html.length > deferredParseLength;
  const [source, setSource] = useState<DomSource | undefined>(() => (deferred ? undefined : parsedOnce(html)));
  const { width } = useScreenSize();
  const baseStyle = baseStyleFor(useTheme().colors.onSurface);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!deferred) return;
    // Parse once the spinner has been painted. A page that starts closing (it stays mounted while it
    // slides away) or is gone drops the work.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!live) return;
        const parsed = { dom: parse(html) };
        if (live) setSource(parsed);
      }, 0);
    });
    const drop = () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    const unsubscribe = navigation?.addListener("beforeRemove", drop);
    return () => {
      drop();
      unsubscribe?.();
    };
  }, [deferred, html, navigation]);

  if (!source) {
    return (
      <View style={styles.loading}>
        <Spinner testID="article-loading" />
      </View>
    );
  }
  return (
    <View testID="article">
      <RenderHTML source={source} contentWidth={width} baseStyle={baseStyle} />
    </View>
  );
}

let engine: TRenderEngine | undefined;

// The renderer's own engine with its defaults; only its parser is used here, the renderer
// builds the tree from the parsed document itself.
function parse(html: string): Document {
  engine ??= new TRenderEngine();
  return engine.parseDocument(html);
}

const parsedDocuments = new Map<string, DomSource>();

/** Short documents: parsed at their first display, then reused by every later build. */
function parsedOnce(html: string): DomSource {
  let source = parsedDocuments.get(html);
  if (!source) {
    source = { dom: parse(html) };
    parsedDocuments.set(html, source);
  }
  return source;
}

// Text inherits the page's text colour; one object per colour keeps the renderer's props stable.
const baseStyles = new Map<string, MixedStyleDeclaration>();

function baseStyleFor(color: string): MixedStyleDeclaration {
  let style = baseStyles.get(color);
  if (!style) {
    style = { color };
    baseStyles.set(color, style);
  }
  return style;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignSelf: "stretch", alignItems: "center", justifyContent: "center" },
});
