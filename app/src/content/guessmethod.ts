/*
 * Builds the page on how players choose their numbers: first the conventional approach, then the
 * alternate one with its cut and construct methods. Nearly all of it is fixed prose passed through
 * the markup helpers; only the number of panas comes from ./rules. The lists of advantages and
 * disadvantages go through `points`, which numbers them and spaces them out. The document is built
 * once, when the module loads.
 */
import { a, amp, b, blankP, br, doc, h1, h2, h3, p } from './markup'
import { allPanas } from './rules'

/** Numbered points, each its own paragraph, with a spacer of two line breaks between them. */
function points(items: readonly string[]): string[] {
  // Every item but the first brings its spacer with it, so there is none before the list or after
  // it: five items give nine paragraphs. `flatMap` flattens these small arrays into one list of
  // paragraphs. The number comes from the item's position, so items can be added or moved freely,
  // and each call starts again at 1.
  return items.flatMap((text, k) => (k === 0 ? [] : [p(br + br)]).concat(p(`${k + 1}. ${text}`)))
}

/**
 * The two approaches near the top and the two types of alternate approach are numbered by hand,
 * since they do not go through `points`. Whoever reorders or adds one has to renumber them and
 * keep them in step with the headings below. The arrays that `points` returns sit among plain
 * strings in the arguments, so `doc` is given both.
 */
export const guessMethodDoc = doc(
  h2('GUESS MATKA'),
  h3('HOW TO GUESS MATKA NUMBER?'),
  p(
    'Every Matka result is a chance draw, and nothing can tell what the next one will be. Even so, ' +
      'most players choose their numbers by some method rather than at random. This page describes ' +
      'what players do; it is not a way to win.',
  ),
  p(`If the terms are new to you, start with ${a('the basics of Satta Matka')}.`),
  p(b('1. Conventional approach')),
  p(amp),
  p(b('2. Alternate approach')),
  blankP,

  h1('CONVENTIONAL APPROACH'),
  p(
    "The conventional approach follows habit and the record. Players study a market's record chart, " +
      'follow date-fix charts, families and cut numbers, or take tips from other players, and pick the ' +
      'numbers a pattern seems to favour.',
  ),
  h2('ADVANTAGES'),
  points([
    'It is simple: a chart and a pencil are enough.',
    'It is quick to apply each day before the open.',
    'It uses the charts everyone reads, so it is easy to share and talk over.',
    'It keeps the number of picks small, so a stake is not spread thin.',
    'It teaches how panas, singles and jodis relate.',
  ]),
  h2('DISADVANTAGES'),
  points([
    'Past results do not change the odds of the next draw: a pattern in the record is a pattern in the past.',
    'Different charts point to different numbers, so the choice is still a guess.',
    'Tips invite fraud. No one knows a result in advance, and anyone selling a "fixed" number is cheating.',
    'It invites chasing: after a loss, the chart always seems to promise the next win.',
  ]),

  h1('ALTERNATE APPROACH'),
  p(
    'The alternate approach works with the sets of numbers themselves. Instead of picking a number, it ' +
      'starts from all the picks of a variation and narrows them down, or builds picks up from chosen ' +
      "digits by the game's rules, so that every number in play is accounted for.",
  ),
  h2('ADVANTAGES'),
  points([
    "It uses the game's own rules, so the lists it gives are exact.",
    'It shows how many picks a choice really covers, and so what a stake spread over them costs.',
    'It makes the trade-off plain: covering more numbers makes a hit likelier but pays less for each hit.',
    'It is repeatable: the same steps give the same list every time.',
  ]),
  p('Its disadvantages:'),
  points([
    'It takes more time and care than reading a chart.',
    'It changes nothing about the draw. The narrowed list is still a guess, and covering many numbers ' +
      'usually costs more than it returns.',
  ]),
  blankP,

  h2('TYPES OF ALTERNATE APPROACHES'),
  p('1. The cut method, or filter approach: top-down, from all the picks to a few.'),
  p('2. The construct approach: bottom-up, from a few digits to the picks.'),
  h2('CUT METHOD / FILTER APPROACH'),
  p(
    `Start from the whole set, for example all ${allPanas.length} panas, and strike out what a chosen rule ` +
      'excludes: the panas of singles the player will not play, a class such as the triple panas, or ' +
      'everything outside one family. What is left is the list to play.',
  ),
  h2('CONSTRUCT APPROACH'),
  p(
    'Start from a few digits the player likes, say a single and its cut, and build up: the panas of that ' +
      'single, the cycle panas of a pair, or the jodis of a family. Each step adds numbers by a rule, ' +
      'until the list is as long as the player wants.',
  ),
)
