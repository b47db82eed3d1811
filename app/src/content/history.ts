export const historyText = [
  'Satta Matka grew out of a wager on prices. Before Independence, and for years after it, people in Bombay bet ' +
    'on the opening and closing rates of cotton that were sent by teleprinter from the New York Cotton Exchange ' +
    'to the cotton market in Bombay. The game was called ankada jugar, figures gambling.',
  'In 1961 the New York exchange stopped sending those rates, and the punters needed another source of numbers. ' +
    'The answer was the draw: numbers were written on slips of paper, put into a matka, an earthenware pot, and ' +
    'drawn at fixed times. Later the slips gave way to playing cards drawn from a pack, but the name of the pot ' +
    'stayed with the game.',
  'The large markets rose in the 1960s. Kalyanji Bhagat started the Worli Matka in 1962, and Ratan Khatri the New ' +
    'Worli Matka in 1964. The busy textile mills of central Bombay gave the game its players: mill workers placed ' +
    'small bets daily, and bookmakers opened their counters near the mill gates. Each market declared an open and ' +
    'a close result every day it ran, and the results spread by word of mouth across the city.',
  'The game reached its peak in the 1980s and 1990s. Turnover ran into crores of rupees a month, markets took bets ' +
    'from far beyond Bombay, and the men who ran them became known as matka kings.',
  'That size drew the law. In the 1990s the Mumbai police cracked down hard on the bookmakers, raiding dens and ' +
    'arresting operators. Much of the trade left the city for its outskirts and for other states, and the closure ' +
    'of the mills took many of the old players away. Since then the game has declined: it survives in smaller ' +
    'markets and, more and more, on websites and phones, where results are posted within minutes of each draw. ' +
    'Betting on Satta Matka remains illegal in most of India.',
].join('\n\n')
