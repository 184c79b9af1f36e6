// The demo board's categories, their attributes and prices.

export type SectionKey = 'kenmerken' | 'uitvoering' | 'afmetingen' | 'levering';

/**
 * The key is what attributes refer to and the name is the text to show, and the two can differ:
 * 'levering' reads 'Staat en levering'. The compiler rejects a key outside SectionKey, but it does
 * not notice when a new SectionKey has no entry here, so extend both together.
 */
export const SECTIONS: readonly { key: SectionKey; name: string }[] = [
  { key: 'kenmerken', name: 'Kenmerken' },
  { key: 'uitvoering', name: 'Uitvoering' },
  { key: 'afmetingen', name: 'Afmetingen' },
  { key: 'levering', name: 'Staat en levering' },
];

/**
 * One shape serves all four kinds of attribute, and the compiler does not tie the optional fields
 * to the type: a select without options would still compile. The catalogue below keeps the pairing
 * itself. Select, checkbox and toggle attributes carry options, while each text attribute carries
 * either a range or words, never both. Keep to that when adding one, because code that fills in
 * values has nothing else to draw from.
 */
export interface AttributeSpec {
  type: 'select' | 'checkbox' | 'toggle' | 'text';
  /**
   * Unique within a main category but not across them, so a label alone does not identify an
   * attribute. 'Merk' is a select with fixed brands under "Auto's" and a free text under
   * 'Kleding', and 'Gewicht' runs from 2 to 90 under 'Tuin' but from 1 to 25 under 'Kinderen en
   * baby'.
   */
  label: string;
  /**
   * Attributes of one main category need not cover all sections: 'Muziek' uses only 'kenmerken'
   * and 'uitvoering', so a section can turn out empty for a category.
   */
  section: SectionKey;
  /**
   * The values are strings even where they look like numbers, such as '3', '7' and '8' for
   * 'Versnellingen', next to 'Geen' and '21 of meer'. Compare them as text.
   */
  options?: readonly string[];
  /**
   * Rules are joined with a pipe, as in 'numeric|max:7'. The max cannot be a ceiling on the number
   * itself, since that same attribute has a range up to 260000; it fits as a length, with six
   * digits against seven. When a range is widened, check that its largest value still fits the max
   * beside it.
   */
  rules?: string;
  prefix?: string;
  /**
   * The unit stays out of the value: 'Kilometerstand' has the plain numbers 8000 to 260000 in its
   * range and 'km' here, which keeps the numeric rule satisfied.
   */
  suffix?: string;
  /**
   * Leaving this out and setting it to false mean the same. Attributes written as literals omit
   * it, whereas those made by the toggle helper carry an explicit false, so test for truth rather
   * than for undefined.
   */
  searchable?: boolean;
  /** For text attributes: a number range or words to fill in. */
  range?: readonly [number, number];
  /**
   * Stands in for range where the text is not a number, as with the brands of 'Kleding' and the
   * authors of 'Boeken'. Those attributes have only a max rule, without numeric.
   */
  words?: readonly string[];
}

/**
 * Holds no attributes or prices of its own; both sit on the main category and apply to all its
 * subcategories alike.
 */
export interface SubcategorySpec {
  /**
   * Works as a lookup key as well as a text: seedBulkItems finds the nouns by the name stored in
   * the database. Renaming one here without reseeding the categories makes its bulk ads fall back
   * to 'Artikel'. Names must also stay unique over all main categories, because that lookup is one
   * flat map in which the last duplicate wins.
   */
  name: string;
  /**
   * Needs at least one entry. The fallback in seedBulkItems covers only a missing name, so an
   * empty list would reach the random pick as it is. A noun goes unchanged into both the title and
   * the HTML description, so it should hold plain text: 'Kano' as the first bulk ad becomes the
   * title 'Kano 1'.
   */
  nouns: readonly string[];
}

/**
 * Mind the two units: the price range is in whole euros and the placement price in cents. For
 * "Auto's", [400, 18000] means 400 to 18000 euros, while 195 means 1.95 euros.
 */
export interface MainCategorySpec {
  name: string;
  /** Usual asking prices in euros. */
  priceRange: readonly [number, number];
  /** Placement price (TB-CATEGORY) in cents; 0 is free to place. */
  placementPrice: number;
  /**
   * Set only on 'Diensten' and left undefined elsewhere, so a comparison with false would miss the
   * ordinary categories.
   */
  services?: boolean;
  subs: readonly SubcategorySpec[];
  /**
   * The list does not follow the order of SECTIONS everywhere: 'Sport en vrije tijd' has an
   * 'afmetingen' attribute before its 'uitvoering' ones. Group by section key instead of relying
   * on position.
   */
  attributes: readonly AttributeSpec[];
}

/**
 * Gives a yes/no attribute the same options list as a select, with 'Ja' as its single value; there
 * is no 'Nee', so "no" can only be the absence of a value. It has to stay above MAIN_CATEGORIES,
 * whose initialiser calls it while the module loads; as a const it cannot be used before its own
 * line has run.
 */
const toggle = (label: string, section: SectionKey, searchable = false): AttributeSpec => ({
  type: 'toggle',
  label,
  section,
  options: ['Ja'],
  searchable,
});

/**
 * Twelve main categories, of which three cost money to place: "Auto's" 195, 'Elektronica' 95 and
 * 'Diensten' 295 cents. The readonly types guard against changes at compile time only, and all
 * importers share these same objects, so copy before altering anything. The number ranges are
 * fixed, including the years 2004 to 2024 of 'Bouwjaar', and do not move with the clock.
 */
export const MAIN_CATEGORIES: readonly MainCategorySpec[] = [
  {
    name: "Auto's",
    priceRange: [400, 18000],
    placementPrice: 195,
    subs: [
      {
        name: "Personenauto's",
        nouns: [
          'Volkswagen Golf',
          'Opel Corsa',
          'Toyota Yaris',
          'Peugeot 208',
          'Renault Clio',
          'Ford Focus',
          'Kia Picanto',
        ],
      },
      {
        name: 'Auto-onderdelen',
        nouns: ['Set winterbanden', 'Dakdrager', 'Afneembare trekhaak', 'Autoradio', 'Lichtmetalen velgen 16 inch'],
      },
      { name: 'Bedrijfswagens', nouns: ['Bestelbus', 'Bakwagen', 'Pick-up'] },
      { name: 'Caravans en campers', nouns: ['Caravan', 'Vouwwagen', 'Camper', 'Voortent'] },
      { name: 'Motoren en scooters', nouns: ['Scooter', 'Motorhelm', 'Motorjas', 'Brommer'] },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Merk',
        section: 'kenmerken',
        options: ['Volkswagen', 'Opel', 'Toyota', 'Peugeot', 'Renault', 'Ford', 'Overig'],
        searchable: true,
        rules: 'required',
      },
      {
        type: 'select',
        label: 'Brandstof',
        section: 'kenmerken',
        options: ['Benzine', 'Diesel', 'Elektrisch', 'Hybride'],
        searchable: true,
      },
      {
        type: 'text',
        label: 'Kilometerstand',
        section: 'kenmerken',
        suffix: 'km',
        rules: 'numeric|max:7',
        range: [8000, 260000],
      },
      { type: 'text', label: 'Bouwjaar', section: 'kenmerken', rules: 'numeric|digits:4', range: [2004, 2024] },
      {
        type: 'checkbox',
        label: 'Opties',
        section: 'uitvoering',
        options: ['Airco', 'Navigatie', 'Cruise control', 'Trekhaak', 'Parkeersensoren'],
        searchable: true,
      },
      toggle('APK gekeurd', 'uitvoering', true),
      toggle('Bezorgen mogelijk', 'levering'),
    ],
  },
  {
    name: 'Fietsen',
    priceRange: [25, 2400],
    placementPrice: 0,
    subs: [
      { name: 'Stadsfietsen', nouns: ['Omafiets', 'Stadsfiets 7 versnellingen', 'Transportfiets', 'Opafiets'] },
      {
        name: 'Elektrische fietsen',
        nouns: ['E-bike', 'Elektrische bakfiets', 'Speed pedelec', 'Elektrische vouwfiets'],
      },
      { name: 'Racefietsen', nouns: ['Racefiets carbon', 'Gravelbike', 'Tijdritfiets'] },
      { name: 'Mountainbikes', nouns: ['Mountainbike 29 inch', 'Fully mountainbike', 'Hardtail mountainbike'] },
      { name: 'Kinderfietsen', nouns: ['Kinderfiets 16 inch', 'Kinderfiets 20 inch', 'Loopfiets', 'Driewieler'] },
      {
        name: 'Fietsonderdelen en accessoires',
        nouns: ['Dubbele fietstas', 'Fietsslot', 'Fietsstoeltje', 'Fietsverlichting', 'Fietspomp'],
      },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Merk',
        section: 'kenmerken',
        options: ['Gazelle', 'Batavus', 'Sparta', 'Cortina', 'Giant', 'Trek', 'Overig'],
        searchable: true,
      },
      {
        type: 'select',
        label: 'Versnellingen',
        section: 'kenmerken',
        options: ['Geen', '3', '7', '8', '21 of meer'],
        searchable: true,
      },
      { type: 'text', label: 'Framemaat', section: 'kenmerken', suffix: 'cm', rules: 'numeric|max:3', range: [30, 64] },
      {
        type: 'checkbox',
        label: "Extra's",
        section: 'uitvoering',
        options: ['Slot', 'Verlichting', 'Bagagedrager', 'Standaard', 'Mand'],
      },
      toggle('Elektrisch', 'uitvoering', true),
      toggle('Bezorgen mogelijk', 'levering'),
    ],
  },
  {
    name: 'Huis en inrichting',
    priceRange: [5, 900],
    placementPrice: 0,
    subs: [
      {
        name: 'Banken en stoelen',
        nouns: ['Hoekbank', 'Fauteuil', 'Eetkamerstoelen (set van 4)', 'Bureaustoel', 'Chesterfield bank'],
      },
      { name: 'Tafels', nouns: ['Eiken eettafel', 'Salontafel', 'Bijzettafel', 'Bureau'] },
      { name: 'Kasten', nouns: ['Boekenkast', 'Kledingkast', 'Dressoir', 'Vitrinekast'] },
      { name: 'Verlichting', nouns: ['Hanglamp', 'Staande lamp', 'Bureaulamp', 'Wandlamp'] },
      { name: 'Woonaccessoires', nouns: ['Spiegel', 'Vloerkleed', 'Gordijnen', 'Schilderij', 'Wandklok'] },
      {
        name: 'Keuken en huishouden',
        nouns: ['Koffiezetapparaat', 'Pannenset', 'Magnetron', 'Stofzuiger', 'Wasmachine'],
      },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Materiaal',
        section: 'kenmerken',
        options: ['Hout', 'Metaal', 'Kunststof', 'Glas', 'Stof', 'Leer'],
        searchable: true,
      },
      {
        type: 'checkbox',
        label: 'Kleur',
        section: 'kenmerken',
        options: ['Wit', 'Zwart', 'Grijs', 'Bruin', 'Blauw', 'Groen'],
        searchable: true,
      },
      { type: 'text', label: 'Breedte', section: 'afmetingen', suffix: 'cm', rules: 'numeric|max:4', range: [20, 320] },
      { type: 'text', label: 'Hoogte', section: 'afmetingen', suffix: 'cm', rules: 'numeric|max:4', range: [20, 240] },
      { type: 'text', label: 'Diepte', section: 'afmetingen', suffix: 'cm', rules: 'numeric|max:4', range: [20, 120] },
      toggle('Demontabel', 'levering', true),
      toggle('Alleen ophalen', 'levering'),
    ],
  },
  {
    name: 'Tuin',
    priceRange: [5, 1200],
    placementPrice: 0,
    subs: [
      { name: 'Tuinmeubelen', nouns: ['Tuinset', 'Loungeset', 'Parasol', 'Ligbed', 'Picknicktafel'] },
      { name: 'Tuingereedschap', nouns: ['Grasmaaier', 'Heggenschaar', 'Bladblazer', 'Kruiwagen', 'Hogedrukreiniger'] },
      { name: 'Planten', nouns: ['Olijfboom', 'Buxusbollen', 'Vijverplanten', 'Appelboom', 'Hortensia'] },
      { name: 'Barbecues', nouns: ['Kogelbarbecue', 'Gasbarbecue', 'Vuurkorf'] },
      { name: 'Tuinhuizen en schuttingen', nouns: ['Tuinhuis', 'Schuttingpanelen', 'Kweekkas', 'Overkapping'] },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Materiaal',
        section: 'kenmerken',
        options: ['Hout', 'Metaal', 'Kunststof', 'Steen', 'Overig'],
        searchable: true,
      },
      {
        type: 'select',
        label: 'Aandrijving',
        section: 'kenmerken',
        options: ['Handmatig', 'Elektrisch', 'Accu', 'Benzine'],
        searchable: true,
      },
      { type: 'text', label: 'Lengte', section: 'afmetingen', suffix: 'cm', rules: 'numeric|max:4', range: [40, 400] },
      { type: 'text', label: 'Gewicht', section: 'afmetingen', suffix: 'kg', rules: 'numeric|max:4', range: [2, 90] },
      { type: 'checkbox', label: 'Inclusief', section: 'levering', options: ['Hoes', 'Kussens', 'Handleiding'] },
      toggle('Winterklaar', 'levering', true),
    ],
  },
  {
    name: 'Elektronica',
    priceRange: [10, 1500],
    placementPrice: 95,
    subs: [
      { name: 'Telefoons', nouns: ['Smartphone', 'iPhone 13', 'Samsung Galaxy S22', 'Telefoonhoesjes'] },
      {
        name: 'Computers en laptops',
        nouns: ['Laptop 15 inch', 'Desktop pc', 'Monitor 27 inch', 'Draadloos toetsenbord'],
      },
      { name: 'Televisies', nouns: ['Televisie 55 inch', 'Televisie 43 inch', 'Soundbar', 'Tv-meubel met beugel'] },
      { name: 'Audio', nouns: ['Koptelefoon', 'Bluetooth speaker', 'Versterker', 'Platenspeler'] },
      { name: 'Foto en video', nouns: ['Spiegelreflexcamera', 'Objectief 50 mm', 'Actiecamera', 'Statief'] },
      { name: 'Spelcomputers', nouns: ['Spelcomputer', 'Extra controller', 'Games pakket'] },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Merk',
        section: 'kenmerken',
        options: ['Apple', 'Samsung', 'Sony', 'Philips', 'LG', 'Overig'],
        searchable: true,
      },
      {
        type: 'select',
        label: 'Opslag',
        section: 'kenmerken',
        options: ['64 GB', '128 GB', '256 GB', '512 GB', '1 TB'],
      },
      {
        type: 'text',
        label: 'Schermdiagonaal',
        section: 'kenmerken',
        suffix: 'inch',
        rules: 'numeric|max:3',
        range: [5, 75],
      },
      {
        type: 'checkbox',
        label: 'Accessoires',
        section: 'uitvoering',
        options: ['Oplader', 'Originele doos', 'Handleiding', 'Kabels'],
        searchable: true,
      },
      toggle('Nog garantie', 'uitvoering', true),
    ],
  },
  {
    name: 'Kleding',
    priceRange: [3, 250],
    placementPrice: 0,
    subs: [
      { name: 'Dameskleding', nouns: ['Winterjas', 'Zomerjurk', 'Spijkerbroek', 'Wollen trui'] },
      { name: 'Herenkleding', nouns: ['Colbert', 'Overhemden', 'Regenjas', 'Maatpak'] },
      { name: 'Schoenen', nouns: ['Sneakers', 'Leren laarzen', 'Wandelschoenen', 'Pumps'] },
      { name: 'Tassen en accessoires', nouns: ['Handtas', 'Rugzak', 'Sjaal', 'Horloge'] },
      { name: 'Sportkleding', nouns: ['Hardloopjack', 'Voetbalschoenen', 'Skijas', 'Fietsbroek'] },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Maat',
        section: 'kenmerken',
        options: ['XS', 'S', 'M', 'L', 'XL', 'XXL'],
        searchable: true,
      },
      {
        type: 'text',
        label: 'Merk',
        section: 'kenmerken',
        rules: 'max:50',
        words: ['Zara', 'Nike', 'Adidas', 'Mango', 'Vanilia', 'G-Star', 'Onbekend'],
      },
      {
        type: 'checkbox',
        label: 'Kleur',
        section: 'kenmerken',
        options: ['Zwart', 'Wit', 'Blauw', 'Rood', 'Groen', 'Beige'],
        searchable: true,
      },
      toggle('Gewassen', 'levering'),
      toggle('Verzenden mogelijk', 'levering', true),
    ],
  },
  {
    name: 'Kinderen en baby',
    priceRange: [3, 600],
    placementPrice: 0,
    subs: [
      { name: "Kinderwagens en buggy's", nouns: ['Kinderwagen', 'Buggy', 'Duowagen'] },
      { name: 'Babykamer', nouns: ['Ledikant', 'Commode', 'Boxkleed', 'Babyfoon'] },
      { name: 'Speelgoed', nouns: ['Lego', 'Houten treinbaan', 'Poppenhuis', 'Knuffels', 'Speelkeuken'] },
      { name: 'Kinderkleding', nouns: ['Pakket babykleding', 'Winterjas kind', 'Kinderlaarzen'] },
      { name: 'Autostoelen', nouns: ['Maxi-Cosi', 'Autostoel groep 1', 'Zittingverhoger'] },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Leeftijd',
        section: 'kenmerken',
        options: ['0-1 jaar', '1-3 jaar', '4-6 jaar', '7-12 jaar'],
        searchable: true,
      },
      {
        type: 'text',
        label: 'Merk',
        section: 'kenmerken',
        rules: 'max:50',
        words: ['Joolz', 'Bugaboo', 'Lego', 'Playmobil', 'Hema', 'Onbekend'],
      },
      toggle('Veiligheid gekeurd', 'uitvoering', true),
      {
        type: 'checkbox',
        label: 'Inbegrepen',
        section: 'uitvoering',
        options: ['Regenhoes', 'Zonnekap', 'Tas', 'Handleiding'],
      },
      { type: 'text', label: 'Gewicht', section: 'afmetingen', suffix: 'kg', rules: 'numeric|max:3', range: [1, 25] },
    ],
  },
  {
    name: 'Sport en vrije tijd',
    priceRange: [5, 1500],
    placementPrice: 0,
    subs: [
      { name: 'Fitness', nouns: ['Loopband', 'Halterset', 'Crosstrainer', 'Yogamat'] },
      { name: 'Watersport', nouns: ['Kano', 'Surfplank', 'SUP-board', 'Wetsuit'] },
      { name: 'Kamperen', nouns: ['Tent vier personen', 'Slaapzak', 'Campingstoelen', 'Koelbox'] },
      { name: 'Balsporten', nouns: ['Voetbaldoel', 'Tennisracket', 'Basketbalpaal'] },
      { name: 'Wintersport', nouns: ["Ski's", 'Snowboard', 'Skischoenen'] },
      { name: 'Hobby en verzamelen', nouns: ['Modeltrein', 'Postzegelalbum', 'Puzzel 1000 stukjes', 'Naaimachine'] },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Niveau',
        section: 'kenmerken',
        options: ['Beginner', 'Gevorderd', 'Professioneel'],
        searchable: true,
      },
      { type: 'text', label: 'Lengte', section: 'afmetingen', suffix: 'cm', rules: 'numeric|max:4', range: [30, 520] },
      { type: 'checkbox', label: 'Inclusief', section: 'uitvoering', options: ['Tas', 'Pomp', 'Peddel', 'Hoes'] },
      toggle('Opvouwbaar', 'uitvoering', true),
    ],
  },
  {
    name: 'Dieren',
    priceRange: [5, 400],
    placementPrice: 0,
    subs: [
      { name: 'Honden', nouns: ['Hondenmand', 'Bench', 'Hondenriem', 'Hondenspeelgoed'] },
      { name: 'Katten', nouns: ['Krabpaal', 'Kattenbak', 'Kattenmand'] },
      { name: 'Vissen en aquaria', nouns: ['Aquarium 100 liter', 'Vijverpomp', 'Aquariumfilter'] },
      { name: 'Vogels', nouns: ['Vogelkooi', 'Volière'] },
      { name: 'Knaagdieren', nouns: ['Konijnenhok', 'Caviakooi', 'Hamsterkooi'] },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Diersoort',
        section: 'kenmerken',
        options: ['Hond', 'Kat', 'Vis', 'Vogel', 'Konijn', 'Overig'],
        searchable: true,
      },
      {
        type: 'text',
        label: 'Inhoud',
        section: 'afmetingen',
        suffix: 'liter',
        rules: 'numeric|max:4',
        range: [20, 400],
      },
      toggle('Schoongemaakt', 'levering', true),
      {
        type: 'checkbox',
        label: 'Inclusief',
        section: 'levering',
        options: ['Voerbak', 'Drinkfles', 'Speelgoed', 'Handleiding'],
      },
    ],
  },
  {
    name: 'Muziek',
    priceRange: [10, 2500],
    placementPrice: 0,
    subs: [
      { name: 'Gitaren', nouns: ['Akoestische gitaar', 'Elektrische gitaar', 'Basgitaar', 'Gitaarversterker'] },
      { name: 'Toetsinstrumenten', nouns: ['Piano', 'Digitale piano', 'Keyboard'] },
      { name: 'Blaasinstrumenten', nouns: ['Altsaxofoon', 'Trompet', 'Dwarsfluit'] },
      { name: 'Drums', nouns: ['Drumstel', 'Elektronisch drumstel', 'Cajon'] },
      { name: "Cd's en platen", nouns: ['Lp-verzameling', "Box met cd's", 'Singles jaren zestig'] },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Merk',
        section: 'kenmerken',
        options: ['Yamaha', 'Fender', 'Gibson', 'Roland', 'Overig'],
        searchable: true,
      },
      {
        type: 'checkbox',
        label: 'Genre',
        section: 'kenmerken',
        options: ['Pop', 'Rock', 'Jazz', 'Klassiek', 'Nederlandstalig'],
        searchable: true,
      },
      toggle('Met koffer of hoes', 'uitvoering', true),
      { type: 'text', label: 'Aantal snaren', section: 'uitvoering', rules: 'numeric|max:2', range: [4, 12] },
    ],
  },
  {
    name: 'Boeken',
    priceRange: [1, 60],
    placementPrice: 0,
    subs: [
      { name: 'Romans', nouns: ['Pakket romans', 'Thrillers', 'Literaire roman'] },
      { name: 'Kinderboeken', nouns: ['Prentenboeken', 'Leesboeken groep 5', 'Stripboeken'] },
      { name: 'Studieboeken', nouns: ['Studieboek economie', 'Woordenboek Engels', 'Bosatlas'] },
      { name: 'Kookboeken', nouns: ['Kookboek', 'Bakboek', 'Zeeuwse streekgerechten'] },
      { name: 'Tijdschriften', nouns: ['Jaargang tijdschriften', 'Verzameling strips'] },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Taal',
        section: 'kenmerken',
        options: ['Nederlands', 'Engels', 'Duits', 'Frans'],
        searchable: true,
      },
      {
        type: 'text',
        label: 'Auteur',
        section: 'kenmerken',
        rules: 'max:75',
        words: ['Annie M.G. Schmidt', 'Jan Terlouw', 'Herman Koch', 'Diverse auteurs'],
      },
      {
        type: 'checkbox',
        label: 'Onderwerpen',
        section: 'uitvoering',
        options: ['Geschiedenis', 'Natuur', 'Reizen', 'Zeeland'],
      },
      toggle('Gesigneerd', 'uitvoering', true),
      {
        type: 'text',
        label: 'Aantal bladzijden',
        section: 'afmetingen',
        suffix: 'blz.',
        rules: 'numeric|max:4',
        range: [40, 900],
      },
    ],
  },
  {
    name: 'Diensten',
    priceRange: [15, 75],
    placementPrice: 295,
    services: true,
    subs: [
      { name: 'Klussen', nouns: ['Klusjesman', 'Schilderwerk', 'Tegelzetter'] },
      { name: 'Tuinonderhoud', nouns: ['Tuinman', 'Heg snoeien', 'Gras maaien'] },
      { name: 'Oppas', nouns: ['Oppas voor de avonden', 'Hondenoppas'] },
      { name: 'Les en cursus', nouns: ['Bijles wiskunde', 'Pianoles', 'Zwemles'] },
      { name: 'Vervoer en verhuizen', nouns: ['Verhuishulp', 'Bezorgdienst', 'Aanhanger te huur'] },
    ],
    attributes: [
      {
        type: 'select',
        label: 'Regio',
        section: 'kenmerken',
        options: ['Walcheren', 'Zuid-Beveland', 'Noord-Beveland', 'Schouwen-Duiveland', 'Tholen', 'Zeeuws-Vlaanderen'],
        searchable: true,
      },
      { type: 'text', label: 'Ervaring', section: 'kenmerken', suffix: 'jaar', rules: 'numeric|max:2', range: [1, 30] },
      { type: 'checkbox', label: 'Beschikbaar', section: 'uitvoering', options: ['Doordeweeks', 'Avonden', 'Weekend'] },
      toggle('Ingeschreven bij de KvK', 'uitvoering', true),
    ],
  },
];

/** Product prices in cents for a category; the placement and renewal prices follow the category. */
export function productPrices(placementPrice: number): Record<string, number> {
  // A new object is built on each call, so a caller may change its copy freely. With 195 for
  // "Auto's", 'TB-CATEGORY' and 'TB-RENEW' are both 195 and the rest keep their fixed amounts;
  // with 0, both become 0. Zero is therefore a real price, and a truth test would confuse it with
  // an unknown code, which gives undefined despite the number type. The argument is not checked,
  // so a negative or fractional amount passes straight through.
  return {
    'TB-NEW': 0,
    'TB-CATEGORY': placementPrice,
    'TB-URL': 100,
    'TB-BAN-HOME': 995,
    'TB-BAN-TB': 495,
    'TB-BAN-CATEGORY': 295,
    'TB-BAN-DISCOUNT': 250,
    'TB-ST-TIP': 195,
    'TB-ST-DEAL': 150,
    'TB-ST-NEW': 125,
    'TB-UP': 195,
    'TB-RENEW': placementPrice,
  };
}

/**
 * Makes a lower-case name of a-z, 0-9 and single hyphens: "Kinderwagens en buggy's" becomes
 * 'kinderwagens-en-buggys'. Nothing ensures that the result is unique or filled. "Auto's" and
 * 'Autos' both give 'autos', and a name without any Latin letter or digit gives an empty string,
 * so a caller that needs distinct slugs has to check for that.
 */
export function slugify(name: string): string {
  // The order of the steps matters. NFD splits an accented letter into its base and a combining
  // mark, so dropping the marks turns 'Volière' into 'Voliere' instead of losing the letter.
  // Lower-casing precedes the a-z filter, which would otherwise turn capitals into hyphens.
  // Apostrophes go first as well, or "Cd's en platen" would become 'cd-s-en-platen' rather than
  // 'cds-en-platen'. Trimming comes last, since the filter can itself leave a hyphen at either
  // end. Letters that NFD does not split, such as 'ø', become a hyphen.
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
