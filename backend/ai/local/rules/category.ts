/*
 * Guesses a product category by counting keywords from several languages. Each category's pattern
 * runs over the product name and then over the document text, and both counts go into one score
 * per category, with name hits weighted tenfold. The highest score wins, and 'other' comes back
 * when nothing matched.
 */
import type { Category } from '../../provider';

/**
 * The order of entries settles ties, since categoryFor walks this list and keeps the first top
 * score. The lookarounds use \p{L} because \b knows only ASCII letters and would see a word edge
 * beside an accented one. Digits may touch a keyword.
 */
const KEYWORDS: [Exclude<Category, 'other'>, RegExp][] = [
  [
    'mobile',
    /(?<![\p{L}])(smart ?phones?|mobile phones?|mobiles?|cell ?phones?|phones?|iphone|tablets?|ipad|galaxy (?:s|a|m|z|note|tab)\w*|pixel \d\w*|imei|5g|handy|portable|m[oó]vil|cellulare|telefonino|mobiel|telem[óo]vel|telefone|celular|smartfon|telefon kom[óo]rkowy)(?![\p{L}])/giu,
  ],
  [
    'tv',
    /(?<![\p{L}])(tv|televisions?|smart tv|smart-tv|led tv|oled|qled|uhd|4k|8k|monitor|display|projector|fernseher|fernsehger[äa]t|t[ée]l[ée]viseur|t[ée]l[ée]vision|televisor|televisore|televisie|beamer|televis[ãa]o|telewizor)(?![\p{L}])/giu,
  ],
  [
    'appliance',
    /(?<![\p{L}])(washing machine|washer|dryer|refrigerator|fridge|freezer|air conditioner|ac|split ac|microwave|oven|dishwasher|vacuum|cleaner|water purifier|purifier|geyser|water heater|mixer|grinder|blender|juicer|chimney|induction|cooktop|hob|kettle|toaster|iron|air fryer|fan|cooler|heater|front-load|top-load|coffee machine|coffee maker|espresso machine|espresso|food processor|hair dryer|trimmer|shaver|inverter|waschmaschine|trockner|k[üu]hlschrank|gefrierschrank|geschirrsp[üu]ler|staubsauger|kaffeevollautomat|kaffeemaschine|backofen|mikrowelle|lave-linge|s[èe]che-linge|r[ée]frig[ée]rateur|cong[ée]lateur|lave-vaisselle|aspirateur|machine [àa] caf[ée]|four|lavadora|secadora|frigor[íi]fico|congelador|lavavajillas|aspiradora|cafetera|horno|lavatrice|asciugatrice|frigorifero|lavastoviglie|aspirapolvere|macchina da caff[èe]|forno|wasmachine|droger|koelkast|vriezer|vaatwasser|stofzuiger|koffiemachine|oven|magnetron|m[áa]quina de lavar(?: roupa| loi[çc]a)?|geladeira|micro-ondas|ar condicionado|pralka|lod[óo]wka|zamra[żz]arka|zmywarka|kuchenka|odkurzacz|klimatyzator|ekspres do kawy)(?![\p{L}])/giu,
  ],
  [
    'vehicle',
    /(?<![\p{L}])(car|cars|scooter|scooty|motorcycle|motorbike|bike|e-bike|vehicle|two-wheeler|four-wheeler|chassis|engine no|sedan|suv|hatchback|fahrrad|pedelec|motorrad|auto|v[ée]lo|v[ée]lo [ée]lectrique|moto|voiture|bicicleta|bicicletta|coche|fiets|elektrische fiets|bromfiets|carro|mota|rower|samoch[óo]d|skuter|motocykl)(?![\p{L}])/giu,
  ],
  [
    'furniture',
    /(?<![\p{L}])(sofa|couch|bed|mattress|chair|recliner|table|desk|wardrobe|cupboard|cabinet|bookshelf|shelf|dresser|furniture|\d-sitzer|sessel|bett|matratze|schrank|tisch|stuhl|canap[ée]|fauteuil|lit|matelas|armoire|chaise|sof[áa]|sill[óo]n|cama|colch[óo]n|armario|silla|divano|poltrona|letto|materasso|armadio|sedia|zitsbank|\d-zitsbank|bank|fauteuil|matras|kast|stoel|cadeira|colch[ãa]o|kanapa|krzes[łl]o|[łl][óo][żz]ko|materac|szafa)(?![\p{L}])/giu,
  ],
];

function hits(text: string): Map<Category, number> {
  const counts = new Map<Category, number>();
  for (const [category, re] of KEYWORDS) {
    // With the g flag, match starts from the beginning of the text on each call, so sharing these
    // patterns between calls is fine. It gives null when nothing is found, which counts as 0.
    const n = text.match(re)?.length ?? 0;
    if (n) counts.set(category, n);
  }
  return counts;
}

/**
 * The product's category: words of the product name weigh most, the rest of the document breaks
 * ties or decides when the name says nothing.
 */
export function categoryFor(productName: string | undefined, documentText: string): Category {
  const scores = new Map<Category, number>();
  // 'Samsung Galaxy S23 5G (Green)' has two mobile hits, 'Galaxy S23' and '5G', so mobile starts
  // at 20. Ten hits in the document text equal one in the name.
  for (const [c, n] of hits(productName ?? '')) scores.set(c, (scores.get(c) ?? 0) + 10 * n);
  for (const [c, n] of hits(documentText)) scores.set(c, (scores.get(c) ?? 0) + n);
  let best: Category = 'other';
  let bestScore = 0;
  for (const [category] of KEYWORDS) {
    const s = scores.get(category) ?? 0;
    // Strictly greater, so the earlier entry wins a tie: with tv and vehicle both at 10, tv stays.
    // Scores of 0 leave 'other' in place.
    if (s > bestScore) {
      best = category;
      bestScore = s;
    }
  }
  return best;
}
