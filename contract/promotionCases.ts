// Pricing cases that the app's total and the server's charge are both checked against.

export interface PricingCase {
  name: string;
  /** Prices in cents by product code; a code left out is a product the category does not have. */
  prices: Record<string, number>;
  /** Codes the user chose (banners, a sticker, up, renew). */
  chosen: string[];
  url: string | null;
  newAd: boolean;
  cents: number;
}

const BANNERS = { 'TB-BAN-HOME': 500, 'TB-BAN-TB': 300, 'TB-BAN-CATEGORY': 200, 'TB-BAN-DISCOUNT': 150 };

export const PRICING_CASES: PricingCase[] = [
  {
    name: 'all three banners get the discount',
    prices: BANNERS,
    chosen: ['TB-BAN-HOME', 'TB-BAN-TB', 'TB-BAN-CATEGORY'],
    url: null,
    newAd: false,
    cents: 850,
  },
  {
    name: 'two banners are their plain sum',
    prices: BANNERS,
    chosen: ['TB-BAN-HOME', 'TB-BAN-TB'],
    url: null,
    newAd: false,
    cents: 800,
  },
  {
    name: 'a new ad pays its placement and the link',
    prices: { 'TB-NEW': 0, 'TB-CATEGORY': 195, 'TB-URL': 100 },
    chosen: [],
    url: 'https://fietsen.nl',
    newAd: true,
    cents: 295,
  },
  {
    name: 'a renewal costs the placement price, not its own',
    prices: { 'TB-CATEGORY': 195, 'TB-RENEW': 0 },
    chosen: ['TB-RENEW'],
    url: null,
    newAd: false,
    cents: 195,
  },
  {
    name: 'a new ad with a banner, a sticker and an empty link',
    prices: { 'TB-NEW': 50, 'TB-CATEGORY': 95, 'TB-URL': 100, 'TB-BAN-TB': 495, 'TB-ST-TIP': 195 },
    chosen: ['TB-BAN-TB', 'TB-ST-TIP'],
    url: '',
    newAd: true,
    cents: 835,
  },
  {
    name: 'moving up alone',
    prices: { 'TB-CATEGORY': 195, 'TB-UP': 195 },
    chosen: ['TB-UP'],
    url: null,
    newAd: false,
    cents: 195,
  },
  {
    name: 'a product the category lacks counts as 0',
    prices: { 'TB-CATEGORY': 0, 'TB-ST-DEAL': 150 },
    chosen: ['TB-ST-DEAL', 'TB-BAN-HOME'],
    url: 'https://fietsen.nl',
    newAd: true,
    cents: 150,
  },
  {
    name: 'a free category without choices',
    prices: { 'TB-NEW': 0, 'TB-CATEGORY': 0, 'TB-URL': 100 },
    chosen: [],
    url: null,
    newAd: true,
    cents: 0,
  },
];
