// The number finder's words in Hindi, for the same facts as the English ones.
import type { ResultPartName } from '../finder'
import { cutPairs, cyclePanaCount, evenDigits, panaCounts, resultExample, type FinderWords } from '../finderwords'
import { list } from '../markup'
import { allPanas, type PanaClass } from '../rules'

/**
 * Adjectives without the noun, since classPanas and className add पाना or पाने themselves. The
 * table of the same name in pana.ts includes the noun, so the two can't be swapped.
 */
const classNames: Record<PanaClass, string> = { SP: 'सिंगल', DP: 'डबल', TP: 'ट्रिपल' }

/**
 * Labels shared by part and by the not-pana warning, so a part is called the same in both places.
 * The Record type makes a newly added part name a compile error until it has a Hindi label.
 */
const partNames: Record<ResultPartName, string> = {
  'open pana': 'ओपन पाना',
  'open single': 'ओपन सिंगल',
  jodi: 'जोड़ी',
  'close single': 'क्लोज़ सिंगल',
  'close pana': 'क्लोज़ पाना',
  'half sangam A': 'हाफ़ संगम ए',
  'half sangam B': 'हाफ़ संगम बी',
  sangam: 'संगम',
  pana: 'पाना',
  single: 'सिंगल',
}

/** A result line held together: a line break after one of its dashes would read as two numbers. */
const unbroken = (line: string) => line.replace(/ - /g, '\u00a0-\u2060\u00a0')
/**
 * The no-break spaces alone would not hold the line together, because line breaking permits a
 * break between a hyphen and a no-break space. The word joiner after the dash closes that gap. The
 * replacement looks for a dash with a plain space on both sides, so a result written without them
 * passes through unchanged.
 */
const example = unbroken(resultExample)

/** How a warning names the single it is about. */
const singleRoles = {
  single: 'सिंगल',
  'open single': 'जोड़ी का पहला अंक (ओपन सिंगल)',
  'close single': 'जोड़ी का दूसरा अंक (क्लोज़ सिंगल)',
} as const

/**
 * Plain strings, including those with the shared cut pairs and counts filled in, are built once on
 * load; the function entries run later with facts the caller has worked out. They choose words and
 * don't check digits themselves.
 */
export const finderWords: FinderWords = {
  terms: {
    single: 'सिंगल (अंक) एक अंक होता है: पाने के तीनों अंकों के जोड़ का आख़िरी अंक।',
    jodi: 'जोड़ी दो अंकों की होती है: पहले ओपन का सिंगल, फिर क्लोज़ का सिंगल।',
    pana: 'पाना खेल के क्रम में लिखे तीन अंक होते हैं: बढ़ते क्रम में, 0 को 10 गिनकर, इसलिए वह सबसे आख़िर में आता है।',
    cut: `किसी अंक का कट (cut) उससे पाँच दूर वाला अंक है (${cutPairs}); खिलाड़ी दोनों को एक जैसा मानते हैं।`,
    SP: 'सिंगल पाना (SP): तीनों अंक अलग।',
    DP: 'डबल पाना (DP): ठीक दो अंक एक जैसे।',
    TP: 'ट्रिपल पाना (TP): तीनों अंक एक जैसे।',
    CP: `साइकिल पाना (cycle pana, CP): दो अंक; इसका दाँव उन ${cyclePanaCount} पानों में से हर एक पर जीतता है जिनमें ये दोनों अंक हों।`,
    jodiFamily:
      'जोड़ी की फ़ैमिली (family): वे सारी जोड़ियाँ जो किसी भी अंक को उसके कट से बदलकर, या दोनों अंकों की जगह बदलकर बनती हैं।',
    panaFamily: 'पाने की फ़ैमिली (family): वे सारे पाने जो उसके किसी भी अंक को उसके कट से बदलकर बनते हैं।',
    total: 'टोटल अंकों के जोड़ का आख़िरी अंक है।',
    count: 'काउंट अंकों का जोड़ है, जिसे तब तक फिर से जोड़ते हैं जब तक एक ही अंक न बचे।',
    jodiDifference: 'फ़रक दोनों अंकों के बीच का अंतर है, जिसमें 0 को 10 गिना जाता है।',
    panaDifference: 'फ़रक पहले और आख़िरी अंक के बीच का अंतर है, जिसमें 0 को 10 गिना जाता है।',
    parity: `सम (E) अंक हैं ${evenDigits}; बाक़ी अंक विषम (O) हैं।`,
    red: 'लाल जोड़ी के दोनों अंक एक ही कट जोड़े के होते हैं: फ़ुल रेड में दोनों अंक एक जैसे, हाफ़ रेड में एक अंक और उसका कट।',
    prime: 'प्राइम नंबर को सिर्फ़ 1 से और ख़ुद उसी से पूरा भाग दिया जा सकता है।',
  },
  empty:
    'एक अंक सिंगल है, दो अंक जोड़ी, तीन अंक पाना। रिज़ल्ट वैसे ही लिख सकते हैं जैसे चार्ट में छपता है, जैसे ' +
    `${example} या ${unbroken('135 - 9')}।`,
  unreadable: {
    'not-digits': `रिज़ल्ट के हिस्सों के बीच एक डैश (-) लगाकर लिखें, जैसे ${example}।`,
    'too-long': `एक, दो या तीन अंक लिखें, या डैश लगाकर पूरा रिज़ल्ट, जैसे ${example}।`,
    shape:
      `रिज़ल्ट ${unbroken('पाना - जोड़ी - पाना')} (तीन अंक, दो अंक, तीन अंक) के रूप में छपता है, जैसे ` +
      `${example}, या एक हिस्सा अकेले ${unbroken('पाना - सिंगल')} के रूप में, जैसे ${unbroken('135 - 9')}।`,
  },
  // typed is shown as entered and pana is the same digits in playing order: 321 typed gives 123 as
  // the suggestion.
  notPana: (typed, pana) =>
    `${typed} जैसा लिखा है वैसा पाना नहीं है: यह ${allPanas.length} पानों में से नहीं है। खेल के क्रम में यही अंक पाना ${pana} बनाते हैं।`,

  singleTitle: (s) => `सिंगल ${s}`,
  cut: 'कट (cut)',
  panas: 'पाने',
  // The split is counted from the panas passed in, so it follows the list it describes. For the
  // panas of one single it reads 22 in total: 12 SP, 9 DP and 1 TP.
  panasInAll: (panas) => {
    const n = panaCounts(panas)
    return `कुल ${n.all}: ${n.SP} सिंगल (SP), ${n.DP} डबल (DP) और ${n.TP} ट्रिपल (TP)`
  },
  // Exactly 1 takes the singular पाना; other counts, 0 included, take पाने.
  classPanas: (cls, count) => `${count} ${classNames[cls]} ${count === 1 ? 'पाना' : 'पाने'} (${cls})`,

  jodiTitle: (jodi) => `जोड़ी ${jodi}`,
  total: 'टोटल',
  difference: 'फ़रक',
  count: 'काउंट',
  family: 'फ़ैमिली (family)',
  familyValue: (name, members) => `${name} फ़ैमिली: ${list(members)}`,
  redJodi: 'लाल जोड़ी',
  // Anything other than full or half reads as no. By the red term above, 55 is full, 16 is half
  // because 6 is the cut of 1, and 12 is neither.
  red: (red) => (red === 'full' ? 'हाँ, फ़ुल रेड' : red === 'half' ? 'हाँ, हाफ़ रेड' : 'नहीं'),
  prime: 'प्राइम',
  yesNo: (yes) => (yes ? 'हाँ' : 'नहीं'),
  evenOdd: 'सम/विषम',
  // Goes letter by letter, so it serves two-letter jodi patterns and three-letter pana patterns
  // alike: EO becomes सम विषम (EO). A letter other than E reads as odd.
  parity: (pattern) => `${[...pattern].map((p) => (p === 'E' ? 'सम' : 'विषम')).join(' ')} (${pattern})`,
  cyclePanas: (pair) => `साइकिल पाने (CP ${pair})`,

  panaTitle: (pana) => `पाना ${pana}`,
  panaClass: 'किस्म',
  className: (cls) => `${classNames[cls]} पाना (${cls})`,
  single: 'सिंगल',
  cyclePairs: 'साइकिल जोड़े (CP)',

  disagree: 'ये हिस्से आपस में मेल नहीं खाते:',
  // Checking kind first narrows the type, so the second branch can look up singleRoles, which has
  // just three parts. There pana is the source of the expected single and typed is the digit that
  // disagrees: for 128, 1 + 2 + 8 = 11, so single 1 is expected and a typed 2 is reported.
  warning: (w) =>
    w.kind === 'not-pana'
      ? `${w.typed} पाना नहीं है, इसलिए यह ${partNames[w.part]} नहीं हो सकता: खेल के क्रम में लिखने पर इसके अंक ${w.pana} बनाते हैं।`
      : `${singleRoles[w.part]} ${w.single} होना चाहिए, यानी ${w.pana} के अंकों के जोड़ का आख़िरी अंक, ${w.typed} नहीं।`,
  part: (name, value) => `${partNames[name]}: ${value}`,
  partLines: {
    'open pana': 'ओपन पर निकला पाना।',
    'open single': 'ओपन पाने का सिंगल, जोड़ी का पहला अंक।',
    jodi: 'पहले ओपन सिंगल, फिर क्लोज़ सिंगल।',
    'close single': 'क्लोज़ पाने का सिंगल, जोड़ी का दूसरा अंक।',
    'close pana': 'क्लोज़ पर निकला पाना।',
    'half sangam A': 'ओपन पाने के साथ क्लोज़ सिंगल।',
    'half sangam B': 'ओपन सिंगल के साथ क्लोज़ पाना।',
    sangam: 'ओपन पाने के साथ क्लोज़ पाना।',
    pana: `इस हिस्से का पाना, ओपन हो या क्लोज़: चार्ट हर हिस्से को ${unbroken('पाना - सिंगल')} के रूप में छापता है।`,
    single: 'इस हिस्से का सिंगल: पाने के अंकों के जोड़ का आख़िरी अंक।',
  },
  // Condenses a single to one line when it appears as part of a result: its cut and pana counts,
  // without the panas themselves. The closing words tell the reader to enter that digit alone to
  // see them.
  singlePart: (facts) => {
    const n = panaCounts(facts.panas)
    return `कट ${facts.cut}; ${n.all} पाने: ${n.SP} सिंगल (SP), ${n.DP} डबल (DP), ${n.TP} ट्रिपल (TP)। इन्हें देखने के लिए सिर्फ़ ${facts.single} लिखें।`
  },
}
