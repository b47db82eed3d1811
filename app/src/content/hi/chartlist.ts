/*
 * Builds the Hindi charts page as a single value when the module is loaded: explanations in Hindi,
 * with number lists worked out from ../rules between them. The six-digit date rows come from
 * ../facts and the Hindi market names from ./facts. Small helpers sort digits into even and odd,
 * and the doc call then assembles headings and paragraphs in reading order. parity.test.ts
 * compares the result block by block with the English page, including the order of the numbers, so
 * a heading, spacer, list or number added here needs its counterpart there.
 */
import { dateFixDigits } from '../facts'
import { a, b, blankH2, blankP, chunks, doc, grouped, h1, h2, h3, lines, list, p } from '../markup'
import {
  allJodis,
  allPanas,
  count,
  cut,
  difference,
  digits,
  halfSangamCount,
  jodiFamily,
  jodiFamilyNames,
  jodisWhere,
  parityPattern,
  primeJodis,
  sangamCount,
  sumWorked,
  total,
} from '../rules'
import { dateFixMarkets } from './facts'

/**
 * Worked family for the sentence that names 12. That sentence also spells out 12, cut(1) and
 * cut(2) by hand, so another example jodi means changing those together. A cut is five away, so 1
 * may become 6 and 2 may become 7, which gives 12, 17, 62, 67 and their reversals 21, 71, 26, 76.
 */
const familyExample = jodiFamily('12')

/**
 * The order here is the order of the sections in the even-odd chart. first and second are joined
 * and compared with parityPattern, while second alone also picks the row digits, so the letters
 * must stay E and O. For EO the rows are the odd second digits, and the row for 1 holds 01, 21,
 * 41, 61 and 81. name is just the heading.
 */
const parityGroups = [
  { name: 'सम सम (EE)', first: 'E', second: 'E' },
  { name: 'सम विषम (EO)', first: 'E', second: 'O' },
  { name: 'विषम विषम (OO)', first: 'O', second: 'O' },
  { name: 'विषम सम (OE)', first: 'O', second: 'E' },
] as const

/**
 * Counts 0 as even. The letters have to agree with those parityPattern gives, because the chart
 * tests a jodi against both; if they disagreed, rows would come out empty.
 */
const parityOf = (d: number) => (d % 2 === 0 ? 'E' : 'O')
/**
 * Supplies the two digit lists in the sentence that explains even and odd, in the order digits has
 * them.
 */
const digitsOf = (parity: 'E' | 'O') => digits.filter((d) => parityOf(d) === parity)

/**
 * The mapped charts pass nested arrays of blocks to doc. In the date rows the day is the index
 * plus one, so the position in dateFixDigits carries the meaning. The total, count and difference
 * charts print a heading for each digit, and none is left without jodis: count 0 has 00, and
 * difference 9 has 01 and 10 because 0 counts as 10. In the count example the 15 is typed by hand
 * as 7 + 8, so replacing 78 means replacing it too: 15 reduces to count 6, while the total is 5.
 */
export const chartListDoc = doc(
  h2('चार्ट और लिस्ट'),
  p(
    'सट्टा मटका पाँच प्रकारों में खेला जाता है। हर प्रकार उसी एक रिज़ल्ट पर दाँव लगाने का अलग तरीक़ा है, और ' +
      'हर एक में चुने जा सकने वाले नंबरों की गिनती तय है:',
  ),
  p(
    lines([
      `सिंगल: ${b(grouped(digits.length))}`,
      `जोड़ी: ${b(grouped(allJodis.length))}`,
      `पाना: ${b(grouped(allPanas.length))}`,
      `हाफ़ संगम: ${b(grouped(halfSangamCount))}`,
      `संगम: ${b(grouped(sangamCount))}`,
    ]),
  ),
  p(
    `जिस प्रकार में जितने ज़्यादा नंबर होते हैं, उसमें नंबर लगना उतना ही मुश्किल होता है और वह उतना ही ज़्यादा देता है। ` +
      `हर प्रकार का अपना ${a('भाव (rate)')} होता है। नीचे के चार्ट नंबरों को उन तरीक़ों से बाँटते हैं जिनसे ` +
      'खिलाड़ी उन्हें पढ़ना पसंद करते हैं।',
  ),

  h2('सिंगल (अंक)'),
  p('सिंगल, यानी अंक, 0 से 9 तक का एक अंक है: किसी पाने के तीनों अंकों के जोड़ का आख़िरी अंक।'),

  h1('6 अंक ओपन टू क्लोज़ डेट फ़िक्स चार्ट (OTC datefix)'),
  h2('6 अंक डेट फ़िक्स चार्ट (लाइफ़टाइम), सभी बाज़ार'),
  p(
    'डेट फ़िक्स चार्ट महीने के हर दिन के लिए छह सिंगल देता है, और जो खिलाड़ी इसे मानते हैं वे उस दिन का ओपन ' +
      'या क्लोज़ सिंगल इन्हीं छह अंकों में से चुनते हैं (OTC: ओपन टू क्लोज़)। यह खेलने की एक आदत है, भविष्यवाणी ' +
      'नहीं: ड्रॉ को तारीख़ का पता नहीं होता। यही चार्ट इन बाज़ारों के लिए चलता है:',
  ),
  p(b(lines([...dateFixMarkets]))),

  h2('6 अंक डेट फ़िक्स ओपन टू क्लोज़ चार्ट'),
  blankP,
  blankP,
  p(b('तारीख़ : छह अंक')),
  dateFixDigits.map((ank, k) => p(`${b(String(k + 1))} : ${ank.join(' - ')}`)),

  h2('जोड़ी'),
  p(
    'जोड़ी पूरे रिज़ल्ट का बीच का हिस्सा है: पहले ओपन का सिंगल, फिर क्लोज़ का सिंगल, 00 से 99 तक। यह सबसे ' +
      'ज़्यादा खेला जाने वाला प्रकार है।',
  ),

  h2('जोड़ी फ़ैमिली चार्ट (jodi family)'),
  p(
    'जो जोड़ियाँ सिर्फ़ कट (cut) के अंकों में अलग होती हैं, उन्हें खिलाड़ी एक फ़ैमिली में रखते हैं: किसी जोड़ी के किसी भी ' +
      'अंक को उसके कट से बदलें, या दोनों अंकों की जगह आपस में बदलें, तो आप आठ जोड़ियों की उसी फ़ैमिली में रहते हैं।',
  ),
  p(`12 की फ़ैमिली में 1 की जगह ${cut(1)} और 2 की जगह ${cut(2)} आ सकता है, इसलिए इसमें ${list(familyExample)} हैं।`),
  p(
    'जिसे कोई एक जोड़ी पसंद हो, वह उसकी पूरी फ़ैमिली खेल सकता है और दाँव को आठ नंबरों पर बाँट देता है। ' +
      `पाँचों जोड़ों के लिए ${a('कट अंक')} देखें।`,
  ),

  h2('मटका जोड़ी फ़ैमिली चार्ट'),
  jodiFamilyNames.map((name) => [h3(`${name} फ़ैमिली`), p(list(jodiFamily(name))), blankP]),

  h2('जोड़ी टोटल चार्ट (jodi total)'),
  p('किसी जोड़ी का टोटल उसके दोनों अंकों के जोड़ का आख़िरी अंक है।'),
  h2('जोड़ी का टोटल कैसे निकालें?'),
  p(
    lines([
      `34 के लिए: ${sumWorked('34')}, इसलिए टोटल ${total('34')} है।`,
      `52 के लिए: ${sumWorked('52')}, इसलिए टोटल ${total('52')} है।`,
      `जोड़ 9 से ज़्यादा हो, तो उसका आख़िरी अंक लें: 68 के लिए ${sumWorked('68')}, इसलिए टोटल ${total('68')} है।`,
      'जोड़ी के टोटल को उसकी बेरिज भी कहते हैं।',
    ]),
  ),
  h2('मटका जोड़ी टोटल चार्ट'),
  digits.map((t) => [h3(`टोटल ${t}`), p(list(jodisWhere((j) => total(j) === t)))]),

  h2('जोड़ी काउंट चार्ट (jodi count)'),
  p(
    'किसी जोड़ी का काउंट उसके अंकों का जोड़ है, जिसे एक अंक बचने तक बार-बार जोड़कर छोटा किया जाता है। ' +
      `78 के लिए: ${sumWorked('78')}, फिर ${sumWorked('15')}, इसलिए काउंट ${count('78')} है।`,
  ),
  p(
    `काउंट और टोटल एक नहीं हैं: 78 का टोटल ${total('78')} है पर काउंट ${count('78')}। ` +
      `${a('जोड़ी टोटल चार्ट')} से मिलाकर देखें।`,
  ),
  h2('मटका जोड़ी काउंट चार्ट'),
  digits.map((c) => [h3(`काउंट ${c}`), p(list(jodisWhere((j) => count(j) === c)))]),

  h2('जोड़ी फ़रक चार्ट (jodi difference)'),
  p(
    'किसी जोड़ी का फ़रक उसके दोनों अंकों के बीच का अंतर है, जिसमें 0 को 10 गिना जाता है। ' +
      `29 के लिए यह 9 - 2 = ${difference('29')} है; 03 के लिए 10 - 3 = ${difference('03')}। ` +
      'फ़रक को डिफ़रेंस (difference) भी कहते हैं।',
  ),
  h2('मटका जोड़ी फ़रक चार्ट'),
  digits.map((d) => [h3(`फ़रक ${d}`), p(list(jodisWhere((j) => difference(j) === d)))]),

  h2('जोड़ी सम विषम चार्ट (even odd)'),
  p(
    `सम (even, E) अंक हैं ${list(digitsOf('E'))} और विषम (odd, O) अंक ${list(digitsOf('O'))}। पहला और दूसरा ` +
      `अंक सम है या विषम, इससे हर जोड़ी ${jodisWhere((j) => parityPattern(j) === 'EE').length} जोड़ियों के चार ` +
      'समूहों में से किसी एक में आती है।',
  ),
  h2('मटका जोड़ी सम विषम चार्ट'),
  parityGroups.map((g) => [
    h3(g.name),
    digits
      .filter((d) => parityOf(d) === g.second)
      .map((second) => p(list(jodisWhere((j) => parityPattern(j) === g.first + g.second && Number(j[1]) === second)))),
  ]),

  h1(`प्राइम जोड़ियों की सूची [${primeJodis.length} जोड़ियाँ]`),
  h2('प्राइम जोड़ी (prime jodi) क्या है?'),
  p(
    'प्राइम जोड़ी वह है जो नंबर के रूप में पढ़ने पर अभाज्य (prime) हो: उसे सिर्फ़ 1 से और ख़ुद से ही भाग दिया जा ' +
      `सकता है। 02 को 2 और 07 को 7 पढ़ें, तो ये ${primeJodis.length} हैं:`,
  ),
  chunks(primeJodis, 5).map((row) => p(b(list(row)))),

  blankH2,
  blankP,
)
