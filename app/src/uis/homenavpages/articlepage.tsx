import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View, type FlexAlignType } from "react-native";

import { useNavigationContext } from "@/platform/navigation";
import { custoAppBar } from "@/uis/components/custoappbar";

import { HtmlArticle } from "./htmlarticle";

/** The small margin every page body keeps on its left and right. */
export const sideMargin = 10;

type PageProps = {
  title: string;
  testID: string;
  children: ReactNode;
};

/** A reference page: the shared app bar with the page's title above its body. */
export function ReferencePage({ title, testID, children }: PageProps) {
  const ctx = useNavigationContext();
  return (
    <View style={styles.screen} testID={testID}>
      {custoAppBar(title, ctx)}
      {children}
    </View>
  );
}

type ColumnProps = {
  align: Extract<FlexAlignType, "center" | "flex-start">;
  children: ReactNode;
};

/** A vertical scroll view, inside the side margins, around one column. */
export function ScrollColumn({ align, children }: ColumnProps) {
  return (
    <ScrollView
      style={styles.body}
      contentContainerStyle={[styles.column, align === "center" ? styles.center : styles.start]}
      testID="page-scroll"
    >
      {children}
    </ScrollView>
  );
}

type HtmlPageProps = {
  title: string;
  testID: string;
  html: string;
  align: ColumnProps["align"];
};

export function HtmlPage({ title, testID, html, align }: HtmlPageProps) {
  return (
    <ReferencePage title={title} testID={testID}>
      <ScrollColumn align={align}>
        <HtmlArticle html={html} />
      </ScrollColumn>
    </ReferencePage>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  // flexGrow lets a loading article centre its spinner in the whole body.
  column: { flexGrow: 1, paddingHorizontal: sideMargin, justifyContent: "flex-start" },
  center: { alignItems: "center" },
  start: { alignItems: "flex-start" },
});
