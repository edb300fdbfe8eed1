import type { Category } from '../../provider';

const KEYWORDS: [Exclude<Category, 'other'>, RegExp][] = [
  [
    'mobile',
    /\b(smart ?phones?|mobile phones?|mobiles?|cell ?phones?|phones?|iphone|tablets?|ipad|galaxy (?:s|a|m|z|note|tab)\w*|pixel \d\w*|imei|5g)\b/gi,
  ],
  ['tv', /\b(tv|televisions?|smart tv|led tv|oled|qled|uhd|4k|8k|monitor|display|projector)\b/gi],
  [
    'appliance',
    /\b(washing machine|washer|dryer|refrigerator|fridge|freezer|air conditioner|ac|split ac|microwave|oven|dishwasher|vacuum|cleaner|water purifier|purifier|geyser|water heater|mixer|grinder|blender|juicer|chimney|induction|cooktop|hob|kettle|toaster|iron|air fryer|fan|cooler|heater|front-load|top-load|coffee machine|coffee maker|espresso machine|espresso|food processor|hair dryer|trimmer|shaver|inverter)\b/gi,
  ],
  [
    'vehicle',
    /\b(car|cars|scooter|scooty|motorcycle|motorbike|bike|vehicle|e-bike|two-wheeler|four-wheeler|chassis|engine no|sedan|suv|hatchback)\b/gi,
  ],
  [
    'furniture',
    /\b(sofa|couch|bed|mattress|chair|recliner|table|desk|wardrobe|cupboard|cabinet|bookshelf|shelf|dresser|furniture)\b/gi,
  ],
];

function hits(text: string): Map<Category, number> {
  const counts = new Map<Category, number>();
  for (const [category, re] of KEYWORDS) {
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
  for (const [c, n] of hits(productName ?? '')) scores.set(c, (scores.get(c) ?? 0) + 10 * n);
  for (const [c, n] of hits(documentText)) scores.set(c, (scores.get(c) ?? 0) + n);
  let best: Category = 'other';
  let bestScore = 0;
  for (const [category] of KEYWORDS) {
    const s = scores.get(category) ?? 0;
    if (s > bestScore) {
      best = category;
      bestScore = s;
    }
  }
  return best;
}
