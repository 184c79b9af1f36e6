// Islands and places of the board's region (coordinates in decimal degrees), and a few outside it.

export interface PlaceSpec {
  /**
   * Sellers refer to a place by this exact text, and both sides are plain strings. Renaming a
   * place therefore means renaming it in `SELLERS` too, and the compiler does not notice a
   * mismatch.
   */
  name: string;
  /**
   * Degrees north. Both coordinates are plain numbers, so a swapped pair still compiles:
   * Middelburg entered as 3.6136, 51.4988 would land in the Indian Ocean.
   */
  lat: number;
  /**
   * Degrees east, from 3.3861 (Sluis) to 4.7758 (Breda) within `ISLANDS`.
   */
  lng: number;
}

/**
 * No place name occurs twice, so a name alone identifies a place and leads to one entry. An entry
 * and a place can share a name, though: Tholen is both, so a lookup must know which of the two it
 * wants. An entry need not be an island in the strict sense, as West-Brabant is mainland.
 */
export const ISLANDS: readonly { name: string; places: readonly PlaceSpec[] }[] = [
  {
    name: 'Walcheren',
    places: [
      { name: 'Middelburg', lat: 51.4988, lng: 3.6136 },
      { name: 'Vlissingen', lat: 51.4426, lng: 3.5736 },
      { name: 'Domburg', lat: 51.5633, lng: 3.4967 },
      { name: 'Veere', lat: 51.549, lng: 3.666 },
      { name: 'Westkapelle', lat: 51.5292, lng: 3.4397 },
      { name: 'Koudekerke', lat: 51.4822, lng: 3.5539 },
      { name: 'Oost-Souburg', lat: 51.4667, lng: 3.6 },
      { name: 'Arnemuiden', lat: 51.5017, lng: 3.675 },
    ],
  },
  {
    name: 'Zuid-Beveland',
    places: [
      { name: 'Goes', lat: 51.504, lng: 3.8889 },
      { name: 'Kapelle', lat: 51.4867, lng: 3.959 },
      { name: 'Yerseke', lat: 51.4927, lng: 4.0494 },
      { name: 'Kruiningen', lat: 51.4467, lng: 4.0333 },
      { name: 'Heinkenszand', lat: 51.4729, lng: 3.8133 },
      { name: 'Krabbendijke', lat: 51.4283, lng: 4.115 },
      { name: "'s-Heerenhoek", lat: 51.4533, lng: 3.7667 },
    ],
  },
  {
    name: 'Noord-Beveland',
    places: [
      { name: 'Kortgene', lat: 51.5547, lng: 3.8055 },
      { name: 'Wissenkerke', lat: 51.5883, lng: 3.7452 },
      { name: 'Colijnsplaat', lat: 51.599, lng: 3.847 },
      { name: 'Kamperland', lat: 51.5717, lng: 3.7 },
    ],
  },
  {
    name: 'Schouwen-Duiveland',
    places: [
      { name: 'Zierikzee', lat: 51.65, lng: 3.9167 },
      { name: 'Brouwershaven', lat: 51.7267, lng: 3.9117 },
      { name: 'Renesse', lat: 51.7317, lng: 3.7739 },
      { name: 'Burgh-Haamstede', lat: 51.6967, lng: 3.74 },
      { name: 'Bruinisse', lat: 51.6617, lng: 4.0933 },
    ],
  },
  {
    name: 'Tholen',
    places: [
      { name: 'Tholen', lat: 51.5317, lng: 4.22 },
      { name: 'Sint-Maartensdijk', lat: 51.5475, lng: 4.0758 },
      { name: 'Oud-Vossemeer', lat: 51.5683, lng: 4.2033 },
      { name: 'Poortvliet', lat: 51.545, lng: 4.145 },
    ],
  },
  {
    name: 'Zeeuws-Vlaanderen',
    places: [
      { name: 'Terneuzen', lat: 51.3358, lng: 3.8278 },
      { name: 'Hulst', lat: 51.28, lng: 4.05 },
      { name: 'Sluis', lat: 51.3083, lng: 3.3861 },
      { name: 'Oostburg', lat: 51.3267, lng: 3.4883 },
      { name: 'Axel', lat: 51.2667, lng: 3.9083 },
      { name: 'Breskens', lat: 51.3967, lng: 3.555 },
      { name: 'Sas van Gent', lat: 51.2275, lng: 3.7986 },
    ],
  },
  {
    name: 'West-Brabant',
    places: [
      { name: 'Bergen op Zoom', lat: 51.495, lng: 4.2917 },
      { name: 'Roosendaal', lat: 51.5308, lng: 4.4653 },
      { name: 'Breda', lat: 51.5883, lng: 4.7758 },
      { name: 'Etten-Leur', lat: 51.5706, lng: 4.6375 },
      { name: 'Woensdrecht', lat: 51.4292, lng: 4.3042 },
    ],
  },
];

/** Places the app never offers (no island), used by a few older ads. */
export const PLACES_WITHOUT_ISLAND: readonly PlaceSpec[] = [
  { name: 'Antwerpen', lat: 51.2194, lng: 4.4025 },
  { name: 'Rotterdam', lat: 51.9225, lng: 4.4792 },
  { name: 'Gent', lat: 51.0543, lng: 3.7174 },
];

/**
 * Optional fields are left out rather than set to false or an empty text, so code reading a seller
 * has to handle undefined. `DemoAccount` differs here: all its fields are required.
 */
export interface SellerSpec {
  /**
   * Has to differ from the profile ids in `DEMO_ACCOUNTS` (kv1001 to kv1003 and g2001), because
   * `seedDemoUsers` silently skips a profile whose id is already stored. That is why the ids below
   * start at kv1004 and g2002.
   */
  id: string;
  name: string;
  /**
   * Has to equal a `PlaceSpec` name. Each seller below uses one from `ISLANDS`, none from
   * `PLACES_WITHOUT_ISLAND`.
   */
  place: string;
  /**
   * Left out for private sellers, which a plain truth test reads as false.
   */
  isCompany?: boolean;
  /**
   * Set on one seller only, the one named after `PARTNER`. The seed test expects exactly one
   * partner row with a logo and an https address.
   */
  partner?: boolean;
  /**
   * Text, because the leading zero and the spaces belong to it, as in '0113 250 500'.
   */
  phone?: string;
  description?: string;
  /** Main category names the seller mostly advertises in. */
  focus?: readonly string[];
}

/**
 * The first entry of `SELLERS` reads its name from here, so a rename reaches both uses.
 */
export const PARTNER = {
  name: 'Autobedrijf Zeeuwse Stromen',
  url: 'https://zeeuwsestromen.example.nl',
};

/**
 * These 21 sellers and the four demo accounts have 25 distinct profile ids, while the seed test
 * asks for at least 24 profiles. Order and length count wherever a seeded roll picks from the
 * list: with `SeededRandom.pick`, a roll of 0.5 over 21 entries gives index 10 (kv1014), but with
 * one more entry at the end it gives index 11 (kv1015).
 */
export const SELLERS: readonly SellerSpec[] = [
  {
    id: 'kv1004',
    name: PARTNER.name,
    place: 'Goes',
    isCompany: true,
    partner: true,
    phone: '0113 250 500',
    focus: ["Auto's"],
    description: 'Occasions met garantie, onderhoud en APK in Goes.',
  },
  {
    id: 'kv1005',
    name: 'Kringloop De Schelde',
    place: 'Terneuzen',
    isCompany: true,
    phone: '0115 612 400',
    focus: ['Huis en inrichting', 'Boeken', 'Kleding'],
    description: 'Tweedehands meubels, boeken en kleding. Ophalen en bezorgen in heel Zeeuws-Vlaanderen.',
  },
  {
    id: 'kv1006',
    name: 'Tuincentrum Oosterschelde',
    place: 'Zierikzee',
    isCompany: true,
    phone: '0111 413 020',
    focus: ['Tuin'],
    description: 'Planten, tuinmeubelen en gereedschap uit eigen kwekerij.',
  },
  {
    id: 'kv1007',
    name: 'Elektro Zierikzee',
    place: 'Zierikzee',
    isCompany: true,
    phone: '0111 415 115',
    focus: ['Elektronica'],
  },
  {
    id: 'kv1008',
    name: 'Muziekhuis Terneuzen',
    place: 'Terneuzen',
    isCompany: true,
    focus: ['Muziek'],
    description: 'Instrumenten, verhuur en lessen.',
  },
  { id: 'kv1009', name: 'Jan Verhulst', place: 'Middelburg', phone: '06 12 34 56 78' },
  { id: 'kv1010', name: 'Marieke de Wit', place: 'Vlissingen', description: 'Opruimen is mijn hobby!' },
  { id: 'kv1011', name: 'Kees Joosse', place: 'Kapelle', phone: '06 23 45 67 89' },
  { id: 'kv1012', name: 'Anouk van Dijke', place: 'Yerseke' },
  { id: 'kv1013', name: 'Bram Minderhoud', place: 'Domburg', description: 'Surfer en klusser.' },
  { id: 'kv1014', name: 'Lotte Geschiere', place: 'Hulst' },
  { id: 'kv1015', name: 'Henk de Koster', place: 'Tholen', phone: '06 34 56 78 90' },
  { id: 'kv1016', name: 'Femke Dominicus', place: 'Zierikzee' },
  { id: 'kv1017', name: 'Ruben Lievense', place: 'Kortgene' },
  {
    id: 'kv1018',
    name: 'Ilse Kodde',
    place: 'Bergen op Zoom',
    description: 'Moeder van drie, dus altijd kinderspullen te koop.',
  },
  { id: 'kv1019', name: 'Tom Wisse', place: 'Goes' },
  { id: 'kv1020', name: 'Esther Schout', place: 'Roosendaal' },
  { id: 'kv1021', name: 'Daan Boone', place: 'Sluis', phone: '06 45 67 89 01' },
  { id: 'kv1022', name: 'Noor Verburg', place: 'Renesse' },
  { id: 'kv1023', name: 'Willem Sinke', place: 'Axel' },
  { id: 'g2002', name: 'Gast Sophie', place: 'Breskens' },
];

/**
 * Not tied to any place, and without house numbers. As with the sellers, a change in length shifts
 * seeded picks: a roll of 0.37 gives index 3 ('Molenweg') with ten streets and index 4
 * ('Stationsstraat') with eleven.
 */
export const STREETS: readonly string[] = [
  'Lange Delft',
  'Walstraat',
  'Kerkstraat',
  'Molenweg',
  'Stationsstraat',
  'Havenkade',
  'Dorpsstraat',
  'Zeestraat',
  'Noordweg',
  'Markt',
];
