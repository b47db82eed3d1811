/*
 * Builds the Hindi pana page on load: how panas are formed and classed, how a bet is placed and
 * paid, and then long lists of panas grouped by single, class, family, total, count, difference,
 * parity and cycle pair. Lists and counts are computed from ../rules, and rates and the example
 * result come from ../facts, so the prose around them quotes the same values as the charts.
 * Helpers shape the repeated sections, and the final doc call sets the page order. parity.test.ts
 * holds that order, and the order of the numbers, to the English page.
 */
import { example, exampleFull, rate, rates } from '../facts'
import { a, b, blankH2, blankH3, br, chunks, doc, grouped, h1, h2, h3, h4, lines, list, nbsp, p } from '../markup'
import {
  allJodis,
  allPanas,
  classCounts,
  count,
  cyclePairs,
  cyclePanas,
  difference,
  digits,
  halfSangamCount,
  panaClasses,
  panaFamily,
  panaFamilyNames,
  panasOfClass,
  panasOfSingle,
  panasWhere,
  parityPattern,
  primePanas,
  rankedDigits,
  sangamClasses,
  sangamCount,
  single,
  sumWorked,
  total,
  type PanaClass,
} from '../rules'
import { marketTimes, originParagraph, rateLine, responsibleNote } from './facts'

/**
 * One worked line: the sum, then the single it gives, for example 589 adds up to 22 and belongs to
 * single 2. The examples are placed by hand under two headings, so a replacement must suit its
 * heading: 126 and 230 add up to 9 and 5, below 10, while 589 and 370 add up to 22 and 10, above
 * 9. 370 also shows a sum ending in 0.
 */
const worked = (pana: string) =>
  `${b(pana)}: ${sumWorked(pana)}, इसलिए ${pana} सिंगल ${b(String(single(pana)))} का पाना है।`

/**
 * An average that is exact because each class is spread evenly over the ten singles: 120 SP, 90 DP
 * and 10 TP panas give 12, 9 and 1. The spread is even because raising each digit of a pana by
 * one, with 9 going to 0, keeps its class and moves its single on by three, which reaches all ten
 * singles in turn.
 */
const perSingle = (cls: PanaClass) => classCounts[cls] / digits.length

/**
 * These include the noun, so headings, rate lines and the sangam classification use them without
 * adding it. A change of wording here shows up in those places together.
 */
const classNames: Record<PanaClass, string> = { SP: 'सिंगल पाना', DP: 'डबल पाना', TP: 'ट्रिपल पाना' }

/**
 * The example is more than display text: its single is computed from it, and nothing checks that
 * it fits the class. The present ones all belong to single 1: 128 and 119 add up to 11, and 777 to
 * 21. rateKey is typed by the keys of rates, so a misspelled key fails to compile.
 */
const classSections: Record<PanaClass, { definition: string; example: string; rateKey: keyof typeof rates }> = {
  SP: { definition: 'सिंगल पाना के तीनों अंक अलग-अलग होते हैं।', example: '128', rateKey: 'sp' },
  DP: { definition: 'डबल पाना में ठीक दो अंक एक जैसे होते हैं।', example: '119', rateKey: 'dp' },
  TP: { definition: 'ट्रिपल पाना के तीनों अंक एक जैसे होते हैं।', example: '777', rateKey: 'tp' },
}

/**
 * Joins a class to its rate through rateKey. The line appears twice for each class, in the class
 * description and again above its full list, and both take the rate from here.
 */
const classRateLine = (cls: PanaClass) => rateLine(`${classNames[cls]} (${cls})`, classSections[cls].rateKey)

/**
 * Keyed by the letters used in the pattern strings, so each pattern can be turned into words one
 * letter at a time.
 */
const parityWords = { E: 'सम', O: 'विषम' } as const
/**
 * The two choices for three digits give 2 × 2 × 2 = 8 patterns, and a pana matches exactly one of
 * them, with 0 counted as even. This order sets both the sections and the list in the introductory
 * sentence. Removing an entry would drop its panas from the chart, while the sentence would still
 * say eight in words.
 */
const patterns = ['EEE', 'EEO', 'EOE', 'EOO', 'OEE', 'OEO', 'OOE', 'OOO'] as const

/**
 * Spreading a string gives plain strings, so the cast is needed for the lookup to compile. It
 * checks nothing when the code runs: a letter other than E or O would give undefined. EOO becomes
 * सम, विषम, विषम.
 */
const parityOf = (pattern: string) => [...pattern].map((c) => parityWords[c as 'E' | 'O'])

/**
 * Spells the pattern out by position, since the section heading gives the same words without
 * saying which digit they belong to.
 */
const patternDefinition = (pattern: string) => {
  // Relies on three letters; a two-letter jodi pattern would leave z undefined and print that word
  // on the page.
  const [x, y, z] = parityOf(pattern)
  return `पहला अंक ${x}, दूसरा अंक ${y}, तीसरा अंक ${z}।`
}

/**
 * Shared layout for the three class lists: heading, facts, rate, chart title, then a label and a
 * list for each single. The label is a function because the TP wording is singular, one pana to a
 * single, while SP and DP are plural. Each list is filtered by both single and class, so for
 * single 1 the SP list holds 128, the DP list 119 and the TP list 777 alone. The result is a
 * nested array, passed straight to doc.
 */
const listSection = (cls: PanaClass, heading: string, facts: string, label: (s: number) => string) => [
  h2(heading),
  p(facts),
  classRateLine(cls),
  p(b(`${classNames[cls]} (पत्ती) चार्ट`)),
  rankedDigits.map((s) => [p(b(label(s))), p(list(panasOfSingle(s, cls)))]),
]

/**
 * Stake for the payout and profit examples. At a single rate of 9 it pays 1000 × 9 = 9000, which
 * leaves 8000 after the stake is taken off. It is printed without grouping; the parity test reads
 * a grouped 1,000 as two numbers, so the style has to match the English page.
 */
const stake = 1000
/**
 * Stake per single in the example of covering all ten. At a rate of 9 that costs 100 × 10 = 1000
 * and the winner pays 900, a loss of 100. The sentence calls the result a loss, which holds while
 * the single rate is below ten.
 */
const spreadStake = 100

/**
 * Text passed to the markup helpers is itself markup, hence &lt; and &gt; in the headings. The 20
 * in the count example is typed by hand as the digit sum of 389, so the two change together: count
 * 2, total 0. In the parity chart, singles without panas are filtered out, or they would print as
 * empty rows: three even digits can't add up to an odd single, so EEE has no rows for 1, 3, 5, 7
 * or 9. The sangams per jodi come from 48400 / 100 = 484, which equals 22 × 22.
 */
export const panaDoc = doc(
  h2('पाना (पत्ती)'),
  p(
    `पाना, जिसे “पत्ती” या “पैनल” भी कहते हैं, तीन अंकों का ऐसा नंबर है जिसके अंक बढ़ते क्रम में लिखे ` +
      'जाते हैं, और 0 को 9 से ऊपर गिना जाता है, इसलिए 0 हमेशा आख़िर में आता है, जैसे 190 या 100 में। 3, 1 और 2 ' +
      'अंकों से पाना 123 बनता है; 321 और 213 पाने नहीं हैं। इसलिए तीन अंकों के 1,000 नंबरों में से सिर्फ़ ' +
      `${allPanas.length} पाने हैं, और हर पाना हमेशा के लिए एक सिंगल का होता है, जो उसके अंकों के जोड़ से तय होता है।`,
  ),

  h3('कैसे जानें कि पाना किस सिंगल का है?'),
  h3('पाने के तीनों अंक जोड़ें'),
  h3(`?${nbsp}अगर जोड़ &lt; 10 हो, तो जोड़ ही सिंगल है`),
  p(lines([worked('126'), worked('230')])),
  h4(`?${nbsp}अगर जोड़ &gt; 9 हो, तो जोड़ का आख़िरी अंक सिंगल है`),
  p(lines([worked('589'), worked('370')])),

  h2('पानों का वर्गीकरण'),
  panaClasses.map((cls, k) => h3(`${k + 1}. ${classNames[cls]} (${cls})`)),
  p(`हर वर्ग का अपना भाव है, इसलिए सिंगल, डबल और ट्रिपल पाने अलग-अलग देते हैं।`),
  p(
    `हर सिंगल के ${panasOfSingle(1).length} पाने हैं: ${perSingle('SP')} सिंगल पाना (SP), ${perSingle('DP')} डबल ` +
      `पाना (DP) और ${perSingle('TP')} ट्रिपल पाना (TP)।`,
  ),
  blankH3,
  panaClasses.map((cls) => {
    // The Record type guarantees an entry for each class, so no missing case is handled.
    // panaClasses sets the order of the sections, not the order of the keys in the table.
    const s = classSections[cls]
    // Five blocks per class. The single in the example line is computed rather than written out,
    // so it stays right when the example pana is changed.
    return [
      h3(`${classNames[cls]} (${cls})`),
      p(s.definition),
      p(`ये कुल ${classCounts[cls]} हैं।`),
      p(`उदाहरण: ${b(s.example)}, जो सिंगल ${single(s.example)} का पाना है।`),
      classRateLine(cls),
    ]
  }),

  h2('हाफ़ संगम'),
  p(
    'हाफ़ संगम में एक सिंगल और एक पाना जुड़ते हैं, रिज़ल्ट के दोनों भागों में से एक-एक। ये कुल ' +
      `${grouped(halfSangamCount)} हैं, और दो तरह के होते हैं। उदाहरण रिज़ल्ट ${b(exampleFull)} से हैं।`,
  ),
  h3('हाफ़ संगम ए (HSA)'),
  p(`ओपन पाना के साथ क्लोज़ सिंगल: यहाँ ${b(`${example.openPana} - ${example.closeSingle}`)}।`),
  h3('हाफ़ संगम बी (HSB)'),
  p(`ओपन सिंगल के साथ क्लोज़ पाना: यहाँ ${b(`${example.openSingle} - ${example.closePana}`)}।`),
  rateLine('हाफ़ संगम', 'halfSangam'),

  h2('संगम'),
  p(
    `संगम में ओपन पाना और क्लोज़ पाना जुड़ते हैं: ${allPanas.length} × ${allPanas.length} = ` +
      `${grouped(sangamCount)} कुल। ${exampleFull} में संगम ${b(`${example.openPana} - ${example.closePana}`)} है।`,
  ),
  rateLine('संगम', 'sangam'),
  p(`और पढ़ें: ${a('हाफ़ संगम चार्ट')}`),
  p(`और पढ़ें: ${a('संगम चार्ट')}`),
  p(`और पढ़ें: ${a('मटका की बुनियादी बातें')}`),

  h2('मटका गेस (guess)'),
  p(`नंबर चुनने के खिलाड़ियों के अपने-अपने तरीक़े हैं; ${a('अनुमान के तरीक़े')} देखें।`),
  h2('तरीक़ा'),
  p('तरीक़ा कोई भी हो, हर दाँव उन्हीं कुछ चुनावों पर आ टिकता है, जो नीचे एक-एक कदम करके दिखाए गए हैं।'),

  h3('आइए, मटका खेलना एक-एक कदम करके थोड़ा और विस्तार से समझें :'),
  p(b('1. खेलने का भाग चुनें')),
  p(
    `हर दिन बाज़ार दो भाग घोषित करता है, ओपन और क्लोज़। पूरा रिज़ल्ट इन दोनों को मिलाकर बनता है; वह अपने ` +
      'आप में कोई अलग भाग नहीं है।',
  ),
  p(b('2. प्रकार चुनें')),
  p(`पाँच में से कोई एक खेलें: ${[b('सिंगल'), b('जोड़ी'), b('पाना'), b('हाफ़ संगम'), b('संगम')].join(', ')}।`),
  p(
    `${b('3.')} नंबर चुनें। रिज़ल्ट ${exampleFull} पर जीतने वाले नंबर इस तरह लिखे जाते हैं:` +
      br +
      lines([
        `सिंगल: ${example.openSingle} (ओपन) या ${example.closeSingle} (क्लोज़)`,
        `पाना: ${example.openPana} (ओपन) या ${example.closePana} (क्लोज़)`,
        `जोड़ी: ${example.jodi}`,
        `हाफ़ संगम: ${example.openPana} - ${example.closeSingle} या ${example.openSingle} - ${example.closePana}`,
        `संगम: ${example.openPana} - ${example.closePana}`,
      ]) +
      br +
      'एक भाग पर सिर्फ़ सिंगल और पाना खेले जा सकते हैं; बाक़ी के लिए दोनों भाग चाहिए। एक साथ कई नंबर खेले जा सकते हैं।',
  ),
  p(
    `${b('4.')} इसे किसी बुकी के पास खेलें। दाँव में भाग, प्रकार और नंबर के साथ रक़म बताई जाती है, जैसे ` +
      `"ओपन, सिंगल, ${example.openSingle}, ${stake}"।`,
  ),
  p(
    `${b('5.')} बाज़ार रिज़ल्ट घोषित करता है। हर बाज़ार जिस दिन चलता है, उस दिन तय समय पर अपना ओपन और क्लोज़ ` +
      'रिज़ल्ट घोषित करता है, जैसे ' +
      marketTimes.map((m) => `${m.name} क़रीब ${m.open} (ओपन) और ${m.close} (क्लोज़)`).join(', और ') +
      '। हर बाज़ार का समय अलग होता है और समय-समय पर बदलता रहता है।',
  ),
  p(
    'जीतने वाला दाँव रक़म को उसके प्रकार के भाव से गुणा करके देता है। ' +
      `${stake} की रक़म ओपन सिंगल ${example.openSingle} पर ${rate('single')} के भाव से लगी हो, तो वह ` +
      `${stake} × ${rates.single} = ${stake * rates.single} देती है, जब ओपन सिंगल ${example.openSingle} आए।`,
  ),

  h3('जीत - लगाई रक़म = आपका मुनाफ़ा'),
  p(
    `मुनाफ़ा वह है जो जीत देती है, उसमें से उसके लिए लगाई गई पूरी रक़म घटाकर: ${stake * rates.single} - ${stake} = ` +
      `${stake * rates.single - stake}। हर नतीजे को घेर लेने से कुछ नहीं मिलता। दसों सिंगल में से हर एक पर ` +
      `${spreadStake} लगाने में ${spreadStake * digits.length} लगते हैं और जो जीतता है वह ` +
      `${spreadStake * rates.single} देता है, यानी ड्रॉ कैसा भी हो, ` +
      `${spreadStake * digits.length - spreadStake * rates.single} का घाटा।`,
  ),
  h4(responsibleNote),

  h2('पाना (पत्ती)'),
  p('आगे की सूचियों में हर पाना है, उन तरीक़ों से बँटा हुआ जिनसे खिलाड़ी उन्हें ढूँढते हैं।'),

  h2(`मटका के सभी ${allPanas.length} पाने (${allPanas.length} पैनल)`),
  p(
    `कुल ${allPanas.length} पाने हैं, हर सिंगल के ${panasOfSingle(1).length}: ${perSingle('SP')} सिंगल पाना, ` +
      `${perSingle('DP')} डबल पाना और ${perSingle('TP')} ट्रिपल पाना। ये खंड सिंगल के इस क्रम में हैं: ` +
      `${list(rankedDigits)}।`,
  ),
  rankedDigits.map((s) => [
    p(b('सिंगल पाना')),
    p(list(panasOfSingle(s, 'SP'))),
    p(b('डबल पाना')),
    p(list(panasOfSingle(s, 'DP'))),
    p(b('ट्रिपल पाना')),
    p(list(panasOfSingle(s, 'TP'))),
  ]),

  listSection(
    'SP',
    'सिंगल पाना सूची (SP panel / SP patti)',
    `कुल ${classCounts.SP} सिंगल पाना हैं, हर सिंगल के ${perSingle('SP')}। सिंगल पाना के तीनों अंक अलग-अलग ` +
      'होते हैं, जो बढ़ते क्रम में और 0 को आख़िर में रखकर लिखे जाते हैं।',
    (s) => `${s} के सिंगल पाना (SP)`,
  ),
  listSection(
    'DP',
    'डबल पाना सूची (DP panel / DP patti)',
    `कुल ${classCounts.DP} डबल पाना हैं, हर सिंगल के ${perSingle('DP')}। डबल पाना में ठीक दो अंक एक जैसे होते हैं।`,
    (s) => `${s} के डबल पाना (DP)`,
  ),
  listSection(
    'TP',
    'ट्रिपल पाना सूची (TP panel / TP patti)',
    `कुल ${classCounts.TP} ट्रिपल पाना हैं, हर सिंगल का ${perSingle('TP')}: ${list(panasOfClass('TP'))}।`,
    (s) => `${s} का ट्रिपल पाना (TP)`,
  ),

  h2('पाना फ़ैमिली चार्ट (panel family)'),
  p('जिन्हें कोई पाना पसंद हो, वे अक्सर उसके साथ उसकी पूरी फ़ैमिली भी खेलते हैं।'),
  h2('सट्टा मटका में पाना फ़ैमिली क्या है?'),
  p(
    'पाने के किसी भी अंक को उसके कट (cut) से बदलें और जो बने उसे पाने की तरह लिखें: इस तरह जितने पाने बनते हैं, वे ' +
      `सब एक फ़ैमिली हैं। कुल ${panaFamilyNames.length} फ़ैमिली हैं, और हर फ़ैमिली का नाम उसके उस पाने से है ` +
      `जिसमें सिर्फ़ 1 से 5 तक के अंक हों। 111 की फ़ैमिली में ${list(panaFamily('111'))} हैं; 115 की फ़ैमिली में ` +
      `${list(panaFamily('115'))} हैं।`,
  ),
  h2('पाना फ़ैमिली चार्ट'),
  panaFamilyNames.map((name) => [h3(`${name} फ़ैमिली`), p(list(panaFamily(name)))]),

  h2('पाना टोटल चार्ट (panel total chart)'),
  p(
    'पाने का टोटल उसके अंकों के जोड़ का आख़िरी अंक है, यानी वह सिंगल जिसका वह पाना है; इसे उसका ' +
      `“अंक” भी कहते हैं। टोटल और काउंट एक नहीं हैं: 389 का टोटल ${total('389')} है पर काउंट ${count('389')}।`,
  ),
  h2('पाना टोटल चार्ट'),
  digits.map((t) => [h3(`टोटल ${t}`), p(list(panasWhere((x) => total(x) === t)))]),

  h2('पाना काउंट चार्ट (panel count chart)'),
  p(
    'पाने का काउंट उसके अंकों का जोड़ है, जिसे बार-बार जोड़कर एक अंक तक छोटा किया जाता है: 389 के लिए ' +
      `${sumWorked('389')} और ${sumWorked('20')}, इसलिए काउंट ${count('389')} है। सिर्फ़ 000 का काउंट 0 है।`,
  ),
  h2('पाना काउंट चार्ट'),
  digits.map((c) => [h3(`काउंट ${c}`), p(list(panasWhere((x) => count(x) === c)))]),

  h2('पाना (पैनल) फ़रक चार्ट (difference chart)'),
  p(
    'पाने का फ़रक उसके पहले और आख़िरी अंक के बीच का अंतर है (बड़े में से छोटा), जिसमें 0 को 10 गिना जाता है। ' +
      `इसे पाने का “डिफ़रेंस” (difference) भी कहते हैं। 239 के लिए यह 9 - 2 = ${difference('239')} है; 460 ` +
      `के लिए 10 - 4 = ${difference('460')}।`,
  ),
  h2('पाना फ़रक चार्ट'),
  digits.map((d) => [h3(`फ़रक ${d}`), p(list(panasWhere((x) => difference(x) === d)))]),

  h2('पाना सम विषम चार्ट (panel even odd chart)'),
  p(
    'सम अंक (even, E) और विषम अंक (odd, O): पाने के तीनों अंक, क्रम से पढ़ने पर, सम हैं या विषम, इससे पाना आठ ' +
      `समूहों में से किसी एक में आता है (${patterns.join(', ')})। हर समूह सिंगल-दर-सिंगल दिया गया है।`,
  ),
  patterns.map((pattern) => [
    h2(`${parityOf(pattern).join(' ')} (${pattern})`),
    p(patternDefinition(pattern)),
    rankedDigits
      .map((s) => ({ s, panas: panasWhere((x) => parityPattern(x) === pattern && single(x) === s) }))
      .filter((row) => row.panas.length > 0)
      .map((row) => p(`${b(String(row.s))} : ${list(row.panas)}`)),
  ]),

  h1(`प्राइम पानों की सूची [${primePanas.length} पैनल]`),
  h2('प्राइम पाना (prime pana) क्या है?'),
  p(
    'प्राइम पाना वह पाना है जो अभाज्य (prime) संख्या हो: उसे सिर्फ़ 1 से और ख़ुद से ही भाग दिया जा सकता है। ये ' +
      `${primePanas.length} हैं, ${primePanas[0]} से ${primePanas[primePanas.length - 1]} तक:`,
  ),
  chunks(primePanas, 5).map((row) => p(b(list(row)))),

  h2('साइकिल पाना चार्ट (CP panel / CP patti) - साइकिल पाना सूची'),
  p(
    'साइकिल पाना (cycle pana, CP) किसी पाने के कोई भी दो अंक हैं। साइकिल पाना का दाँव उन सभी पानों पर जीतता है ' +
      'जिनमें दोनों अंक हों (दोहरा अंक कम से कम दो बार), और हर साइकिल पाना के ऐसे ' +
      `${cyclePanas('12').length} पाने होते हैं।`,
  ),
  rateLine('साइकिल पाना (CP)', 'cp'),
  h2('साइकिल पाना (CP) चार्ट'),
  cyclePairs.map((pair) => [h3(`${pair} साइकिल पाना`), p(list(cyclePanas(pair)))]),

  blankH2,
  h2('हाफ़ संगम'),
  p('हाफ़ संगम चार अंकों का प्रकार है: एक भाग का पाना और दूसरे भाग का सिंगल।'),
  h2('हाफ़ संगम ए'),
  p(
    `हाफ़ संगम ए ओपन पाना के साथ क्लोज़ सिंगल है। ${exampleFull} में यह ` +
      `${b(`${example.openPana} - ${example.closeSingle}`)} है।`,
  ),
  h2('हाफ़ संगम बी'),
  p(
    `हाफ़ संगम बी ओपन सिंगल के साथ क्लोज़ पाना है। ${exampleFull} में यह ` +
      `${b(`${example.openSingle} - ${example.closePana}`)} है।`,
  ),

  h2('संगम'),
  p(`संगम छह अंकों का प्रकार है, कुल ${grouped(sangamCount)}।`),
  h2(`संगम (सभी ${sangamCount} संगम की सूची)`),
  h2('संगम'),
  p(
    `संगम ओपन पाना के साथ क्लोज़ पाना है। ${allPanas.length} में से कोई भी पाना ओपन में आ सकता है और कोई भी ` +
      `क्लोज़ में, इसलिए संगम ${grouped(sangamCount)} हैं। ${exampleFull} में संगम ` +
      `${b(`${example.openPana} - ${example.closePana}`)} है।`,
  ),
  rateLine('संगम', 'sangam'),
  h2(`${sangamCount} संगम की सूची`),
  p(
    `संगम उनकी जोड़ी के हिसाब से बाँटे गए हैं: नीचे की ${allJodis.length} जोड़ियों में से हर एक के ` +
      `${sangamCount / allJodis.length} संगम हैं, उसके ओपन सिंगल के ${panasOfSingle(1).length} पाने उसके क्लोज़ ` +
      `सिंगल के ${panasOfSingle(1).length} पानों के साथ।`,
  ),
  p(b(allJodis.map(a).join(' '))),

  h2('संगम का वर्गीकरण'),
  sangamClasses.map((c) =>
    p(
      `${b(`${classNames[c.open]} - ${classNames[c.close]}`)} ${b(`(${c.name})`)}${br}` +
        `ओपन पाना ${classNames[c.open]} है और क्लोज़ पाना ${classNames[c.close]}: ${classCounts[c.open]} × ` +
        `${classCounts[c.close]} = ${grouped(c.count)} संगम।`,
    ),
  ),

  h1('सट्टा मटका'),
  h2('मटका सीखें : सट्टा मटका की बुनियादी बातें'),
  originParagraph,
)
