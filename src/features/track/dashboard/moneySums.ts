import { currentFormats } from '@/i18n/useFormat';

/** Nearest whole number, halves away from zero (1.5 → 2, −1.5 → −2). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The currency an amount is kept in: the warranty's own code, else the user's default. */
export function currencyOf(code: string | null | undefined, defaultCurrency: string): string {
  const upper = code == null ? '' : code.trim().toUpperCase();
  return upper === '' ? defaultCurrency : upper;
}

export interface CurrencyAmount {
  readonly currency: string;
  readonly amount: number;
}

/**
 * Money added up per currency. Rupees and euros never go into one number: a portfolio priced
 * 1000 INR and 50 EUR is worth ₹1,000 + €50, not 1050 of anything.
 */
export class CurrencySums {
  // Whole cents: integers add up exactly (0.1 + 0.2 in floating point is not 0.3), and prices
  // are bounded so that the sums stay far inside the exact range.
  private readonly cents = new Map<string, number>();

  constructor(readonly defaultCurrency: string) {}

  add(code: string | null | undefined, amount: number): void {
    const currency = currencyOf(code, this.defaultCurrency);
    this.cents.set(currency, (this.cents.get(currency) ?? 0) + Math.round(amount * 100));
  }

  private get sums(): Map<string, number> {
    const out = new Map<string, number>();
    for (const [currency, cents] of this.cents) out.set(currency, cents / 100);
    return out;
  }

  /** The user's default currency first, the others in the order they first appeared. */
  entries(): CurrencyAmount[] {
    const out: CurrencyAmount[] = [];
    const own = this.sums.get(this.defaultCurrency);
    if (own !== undefined) out.push({ currency: this.defaultCurrency, amount: own });
    for (const [currency, amount] of this.sums) {
      if (currency !== this.defaultCurrency) out.push({ currency, amount });
    }
    return out;
  }

  amountIn(currency: string): number {
    return this.sums.get(currency) ?? 0;
  }
}

/**
 * Every currency whose sum is above 0, each rounded to whole units, joined by " + "; null when no
 * currency has a positive sum (callers then show their "add a price" text).
 */
export function formatSums(sums: CurrencySums): string | null {
  const parts: string[] = [];
  for (const { currency, amount } of sums.entries()) {
    if (amount > 0) parts.push(currentFormats().money(roundHalfAway(amount), currency));
  }
  return parts.length === 0 ? null : parts.join(' + ');
}
