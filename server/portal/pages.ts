// Texts of the portal pages that the app opens in its in-app browser, by path.
import type { LoginThrottleSettings } from '../config.js';
import type { PageContent } from './html.js';

/**
 * Feeds both the HTML terms page and the PDF, so an edit to these paragraphs reaches both. It must
 * stand above PORTAL_PAGES and TERMS_PDF, which read it while the module loads.
 */
const TERMS_PAGE: PageContent = {
  title: 'Gebruiksvoorwaarden',
  paragraphs: [
    'Deze voorwaarden gelden voor het gebruik van Korvane en het tobelin. Door een advertentie te plaatsen gaat u ermee akkoord.',
    'U bent zelf verantwoordelijk voor de inhoud van uw advertenties en voor de afspraken die u met kopers of verkopers maakt.',
    'Korvane mag advertenties die in strijd zijn met de regels of de wet zonder opgaaf van reden verwijderen. Betaalde promoties worden in dat geval niet terugbetaald.',
  ],
};

/**
 * Each key is the exact path that index.ts registers as a route. The values are plain text that
 * renderPage escapes, so markup typed here would appear literally on the page. The login help page
 * is not in this table because its text depends on the settings; index.ts adds it under its own
 * path, and that entry would replace one with the same key here.
 */
export const PORTAL_PAGES: Record<string, PageContent> = {
  '/tobelin/promotie': {
    title: 'Adverteren op het tobelin',
    paragraphs: [
      'Op het tobelin plaatst u gratis een advertentie. Wilt u meer aandacht voor uw advertentie, dan kunt u die promoten.',
      'Met een promotie komt uw advertentie bovenaan de lijst, valt ze op met een kleur of sticker, of verschijnt ze tussen de toppers op de voorpagina.',
    ],
    points: [
      'Topper: uw advertentie in de carrousel van de voorpagina.',
      'Omhoog plaatsen: uw advertentie weer bovenaan, alsof ze net geplaatst is.',
      'Sticker: een opvallend label zoals "Nieuw" of "Tip".',
      'Verlengen: uw advertentie blijft langer zichtbaar.',
    ],
  },
  '/tobelin/veilig-handelen': {
    title: 'Veilig handelen',
    paragraphs: [
      'De meeste kopers en verkopers op het tobelin zijn eerlijk. Met een paar eenvoudige regels voorkomt u dat u toch wordt opgelicht.',
      'Twijfelt u aan een advertentie of een bericht? Meld het ons via de knop "Melden" bij de advertentie.',
    ],
    points: [
      'Spreek bij voorkeur af op een openbare plek en bekijk het artikel voordat u betaalt.',
      'Betaal nooit vooruit aan iemand die u niet kent.',
      'Klik niet op betaallinks die u per bericht ontvangt.',
      'Geef nooit uw inloggegevens of bankgegevens door.',
    ],
  },
  '/tobelin/regels': {
    title: 'Regels',
    paragraphs: [
      'Het tobelin is er voor vraag en aanbod uit de regio. Advertenties die niet aan de regels voldoen, worden verwijderd.',
    ],
    points: [
      'Plaats een advertentie in de rubriek waar ze thuishoort.',
      'Eén artikel per advertentie; plaats dezelfde advertentie niet vaker.',
      'Geen verboden artikelen, zoals wapens, drugs of namaakproducten.',
      "Gebruik eigen foto's en een eerlijke omschrijving.",
    ],
  },
  '/tobelin/help': {
    title: 'Help',
    paragraphs: [
      'Hier vindt u antwoord op de meest gestelde vragen over het tobelin.',
      'Een advertentie plaatst u met de plusknop onderin de app. U moet daarvoor ingelogd zijn met een Korvane-account of een gastaccount.',
      'Uw eigen advertenties, biedingen en favorieten vindt u onder het tabblad Profiel.',
      'Komt u er niet uit? Neem dan contact op met de klantenservice van Korvane.',
    ],
  },
  '/profiel/wachtwoordvergeten': {
    title: 'Wachtwoord vergeten',
    paragraphs: [
      'Bent u uw wachtwoord vergeten? Vul op deze pagina uw e-mailadres in, dan sturen wij u een link waarmee u een nieuw wachtwoord kiest.',
      'De link is 24 uur geldig. Hebt u geen e-mail ontvangen, kijk dan ook in de map met ongewenste berichten.',
    ],
  },
  '/profiel/aanmaken/gastaccount': {
    title: 'Maak een gratis gastaccount',
    paragraphs: [
      'Met een gratis gastaccount plaatst u advertenties op het tobelin, ook als u geen abonnee van Korvane bent.',
      'U hebt alleen een e-mailadres nodig. Na het aanmaken ontvangt u een e-mail om uw account te bevestigen.',
    ],
  },
  '/overkorvane/gebruiksvoorwaarden': TERMS_PAGE,
};

/** The board's terms of use, served as a PDF document. */
export const TERMS_PDF_PATH = '/overkorvane/files/voorwaarden-tobelin.pdf';
/**
 * The paragraphs are the same as on the HTML terms page, followed by the points of the rules page,
 * so editing those rules changes the PDF too. The lookup goes by path: if that key is renamed in
 * PORTAL_PAGES, the fallback leaves the PDF without points and the compiler does not object, since
 * the table accepts any string as a key.
 */
export const TERMS_PDF: PageContent = {
  title: 'Gebruiksvoorwaarden van het tobelin',
  paragraphs: [...TERMS_PAGE.paragraphs],
  points: PORTAL_PAGES['/tobelin/regels']?.points ?? [],
};

/** Any other page about the portal. */
export const ABOUT_PAGE: PageContent = {
  title: 'Over Korvane',
  paragraphs: [
    'Korvane is het regionale internetportaal met nieuws, agenda en het tobelin, de advertentiesite voor de regio.',
    "Op deze pagina's vindt u onze gebruiksvoorwaarden, de privacyverklaring en onze contactgegevens.",
  ],
};

/**
 * The position is the number, from 0 to 10, so the order must not change and a new word can only
 * go at the end.
 */
const COUNT_WORDS = ['nul', 'een', 'twee', 'drie', 'vier', 'vijf', 'zes', 'zeven', 'acht', 'negen', 'tien'];

function count(n: number): string {
  // A number outside the list finds no word and is written in digits: 3 gives "drie", 12 gives
  // "12".
  return COUNT_WORDS[n] ?? String(n);
}

/**
 * Turns a length in seconds into a Dutch phrase that fits after "tot" in the help text. The order
 * of the checks matters: a quarter and whole hours must be caught before the minutes, or 900 would
 * read "15 minuten" and 3600 "60 minuten".
 */
function duration(seconds: number): string {
  if (seconds === 15 * 60) return 'een kwartier';
  // Only whole hours end here: 7200 gives "2 uur", while 5400 goes on and becomes "90 minuten".
  // Zero also divides evenly and gives "0 uur".
  if (seconds % 3600 === 0) return seconds === 3600 ? 'een uur' : `${seconds / 3600} uur`;
  // Rounds up so that the stated wait is not shorter than the setting: 90 seconds becomes "2
  // minuten", and anything from 1 to 60 seconds "een minuut".
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'een minuut' : `${minutes} minuten`;
}

/** The login help page, with the rule for failed logins as the server applies it. */
export function loginHelpPage(settings: LoginThrottleSettings): PageContent {
  // One window serves both limits, so this phrase appears in the sentence about the account and in
  // the one about the network. With limits of 3 and 12 and a window of 3600 seconds, the page says
  // "Na drie", "Na 12" and "tot een uur". The paragraph about slower logins is fixed text and does
  // not follow the settings, so it has to be edited by hand when that behaviour changes.
  const wait = duration(settings.windowSeconds);
  return {
    title: 'Problemen met inloggen?',
    paragraphs: [
      'Controleer eerst of u het juiste type account hebt gekozen: Korvane abonnee of Gast.',
      `Let op hoofdletters in uw wachtwoord. Na ${count(settings.maxPairFailures)} mislukte pogingen op hetzelfde account vanaf hetzelfde apparaat of netwerk moet u daar tot ${wait} wachten voordat u het opnieuw kunt proberen; lukt het inloggen, dan telt u weer vanaf nul. Vanaf een ander apparaat of netwerk kunt u intussen gewoon inloggen.`,
      `Na ${count(settings.maxAddressFailures)} mislukte pogingen vanaf hetzelfde netwerk, op welk account ook, wacht dat netwerk tot ${wait}.`,
      'Wordt er vanaf veel plaatsen geprobeerd op uw account in te loggen, dan duurt inloggen op dat account een paar seconden langer. Uw account wordt daardoor nooit geblokkeerd: met het juiste wachtwoord komt u altijd binnen.',
      'Lukt het nog steeds niet, vraag dan een nieuw wachtwoord aan via "Wachtwoord vergeten?".',
    ],
  };
}
