// The shared pieces of content.facts in Hindi: the same exports and shapes for everything with words in it. The
// numbers (rates, the example result, the date-fix digits) have no language and are imported from ../facts.
import {
  dateFixMarkets as marketsEn,
  marketTimes as timesEn,
  popularMarkets as popularEn,
  rate,
  type rates,
} from '../facts'
import { b, p } from '../markup'

type Market = (typeof marketsEn)[number] | (typeof popularEn)[number]

/** As players write the names in Hindi. */
const marketNames: Readonly<Record<Market, string>> = {
  Kalyan: 'कल्याण',
  'Main Bazar': 'मेन बाज़ार',
  'Milan Day': 'मिलन डे',
  'Milan Night': 'मिलन नाइट',
  'Rajdhani Day': 'राजधानी डे',
  'Rajdhani Night': 'राजधानी नाइट',
  'Time Bazar': 'टाइम बाज़ार',
  'Kalyan Night': 'कल्याण नाइट',
}

/** "3:45 PM" -> "दोपहर 3:45": Hindi names the part of the day instead of AM and PM. */
function timeOfDay(time: string): string {
  const m = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(time)
  if (!m) throw new Error(`not a clock time: ${time}`)
  const hour = Number(m[1]) % 12
  const part = m[3] === 'AM' ? (hour < 4 ? 'रात' : 'सुबह') : hour < 4 ? 'दोपहर' : hour < 7 ? 'शाम' : 'रात'
  return `${part} ${m[1]}:${m[2]}`
}

export const popularMarkets = popularEn.map((name) => marketNames[name])

export const marketTimes = timesEn.map((m) => ({
  name: marketNames[m.name],
  open: timeOfDay(m.open),
  close: timeOfDay(m.close),
}))

export const dateFixMarkets = marketsEn.map((name) => marketNames[name])

export const originText =
  'मटका का नाम मिट्टी के उस घड़े (मटके) से पड़ा, जिसमें से पहले-पहल नंबर निकाले जाते थे। 1960 के दशक की ' +
  'शुरुआत में बंबई के खाईवाल काग़ज़ की पर्चियों पर, और बाद में ताश के पत्तों से, नंबर लेकर उन्हें एक बड़े मटके में ' +
  'डालते और तीन निकालते थे। निकले हुए तीन नंबरों को बढ़ते क्रम में लगाकर रिज़ल्ट बनता था, और उनके जोड़ का ' +
  'आख़िरी अंक सिंगल होता था। एक ड्रॉ ओपन के लिए होता था और दूसरा क्लोज़ के लिए, और आज छपने वाले हर ' +
  'रिज़ल्ट का यही रूप है।'

export const originParagraph = p(originText)

export const responsibleNote =
  'सट्टा मटका जुआ है, और भारत के ज़्यादातर हिस्सों में ग़ैरक़ानूनी है। हर रिज़ल्ट एक संयोग का ड्रॉ है, जिसे कोई ' +
  'चार्ट या तरीक़ा पहले से नहीं बता सकता। अगर आप वहाँ खेलते हैं जहाँ इसकी अनुमति है, तो उतना ही लगाइए जितना ' +
  'हारना सह सकें, शुरू करने से पहले सीमा तय कीजिए, हार की भरपाई के पीछे कभी मत भागिए, और अगर खेलना मज़ा न ' +
  'रहे तो मदद माँगिए।'

/** "सिंगल का भाव (रेट): 1:9". */
export const rateLine = (label: string, key: keyof typeof rates) => p(b(`${label} का भाव (rate): ${rate(key)}`))
