// One error path for the whole app: ApiError for the answers the routes choose, one table of texts,
// and the handler that words schema failures, client errors and faults.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FieldErrors } from '../contract/adRules.js';
import { SEARCH_PREFIX } from '../contract/paths.js';

/**
 * Passed on so that code throwing or catching ApiError can take the type of its field errors from
 * the same module.
 */
export type { FieldErrors };

/**
 * Thrown by routes and sent by the handler below with exactly this status and text, so the message
 * must be fit for the client to read. The optional errors hold messages per field; an answer in
 * the search service's shape leaves them out.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

/**
 * Texts go into answers as they stand. An entry that depends on a limit is a function and must be
 * called to get its text.
 */
export const MESSAGES = {
  invalidInput: 'De opgegeven gegevens zijn ongeldig.',
  required: 'Dit veld is verplicht.',
  invalidValue: 'Deze waarde is ongeldig.',
  badRequest: 'Ongeldig verzoek.',
  notFound: 'Niet gevonden.',
  methodNotAllowed: 'Deze methode is niet toegestaan.',
  tooLarge: 'Het verzoek is te groot.',
  unsupportedMedia: 'Dit soort inhoud wordt niet ondersteund.',
  unauthenticated: 'Unauthenticated.',
  noAccess: 'Geen toegang.',
  forbidden: 'Je hebt geen toegang tot deze gegevens.',
  serverError: 'Serverfout',
  itemNotFound: 'Advertentie niet gevonden.',
  bidNotFound: 'Bod niet gevonden.',
  sellerNotFound: 'Verkoper niet gevonden.',
  categoryNotFound: 'Rubriek niet gevonden.',
  unknownFilter: 'Onbekend filter.',
  invalidPosition: 'Geef een positie als breedtegraad~lengtegraad.',
  invalidUrl: 'Vul een geldig webadres in dat begint met http:// of https://.',
  soldNotReservable: 'Een verkochte advertentie kan niet worden gereserveerd.',
  bidOnOwnItem: 'Je kunt niet bieden op je eigen advertentie.',
  noBidding: 'Op deze advertentie kan niet worden geboden.',
  biddingClosed: 'Op deze advertentie kan niet meer worden geboden.',
  // The amount comes in as finished text: nothing here rounds it or adds a currency sign, so the
  // caller formats it first.
  bidTooLow: (minimum: string) => `Je bod moet minimaal ${minimum} zijn.`,
  bidTooHigh: (maximum: string) => `Je bod mag hoogstens ${maximum} zijn.`,
  messageOnOwnItem: 'Je kunt geen bericht sturen over je eigen advertentie.',
  followSelf: 'Je kunt jezelf niet volgen.',
  messageSelf: 'Je kunt geen bericht aan jezelf sturen.',
  loginFailed: 'Deze inloggegevens zijn onjuist.',
  loginThrottled: 'Te veel mislukte inlogpogingen. Probeer het later opnieuw.',
  tooManyRequests: 'Te veel verzoeken. Wacht even en probeer het dan opnieuw.',
  notASubcategory: 'Kies een subrubriek.',
  unknownPlace: 'Kies een plaats uit de lijst.',
  invalidIdempotencyKey: 'De sleutel van deze plaatsing is ongeldig: gebruik 8 tot 100 letters, cijfers, "-" of "_".',
  photoUnavailable: 'Deze foto is niet gevonden of hoort al bij een advertentie.',
  productNotOffered: 'Deze optie is niet te koop bij een nieuwe advertentie in deze rubriek.',
  oneSticker: 'Kies hoogstens één sticker.',
  bannerNeedsPhoto: 'Een bannerpakket kan alleen bij een advertentie met een foto.',
  imageMissing: 'Stuur de afbeelding mee in het veld "image".',
  notAnImage: 'Dit bestand is geen JPEG-, PNG- of WebP-afbeelding.',
  // The unit is part of the text, so the caller passes megabytes, not bytes: 10 gives "maximaal 10
  // MB".
  imageTooLarge: (megabytes: number) => `Deze afbeelding is te groot: maximaal ${megabytes} MB.`,
  imageTooManyPixels: (megapixels: number) => `Deze afbeelding is te groot: maximaal ${megapixels} megapixels.`,
  imageNotFound: 'Afbeelding niet gevonden.',
} as const;

/** The search service's own texts (it answers in English). */
export const SEARCH_MESSAGES = {
  notFound: 'Not Found',
  invalidKeys: 'Invalid Application-ID or API key',
  invalidJson: 'Invalid JSON body',
  invalidGzip: 'Invalid gzip body',
  unsupportedEncoding: (encoding: string) => `Unsupported content encoding ${encoding}`,
  objectNotFound: 'ObjectID does not exist',
  serverError: 'Internal error',
} as const;

/**
 * Fallback texts for client errors that bring no usable message of their own. A status that is not
 * listed, such as 409, ends up with MESSAGES.badRequest.
 */
const CLIENT_ERROR_TEXTS: Record<number, string> = {
  400: MESSAGES.badRequest,
  404: MESSAGES.notFound,
  405: MESSAGES.methodNotAllowed,
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedMedia,
};

/**
 * Returns the error without throwing it, as do the other helpers here, so the caller writes "throw
 * notFound()". The string annotation is needed: the default comes from an "as const" table, and
 * its literal type would otherwise be the only text accepted.
 */
export function notFound(message: string = MESSAGES.notFound): ApiError {
  return new ApiError(404, message);
}

export function forbidden(): ApiError {
  return new ApiError(403, MESSAGES.forbidden);
}

export function unauthenticated(): ApiError {
  return new ApiError(401, MESSAGES.unauthenticated);
}

/**
 * Gives a rule checked in code the same 422 shape as a schema failure: invalid('price', 'x')
 * answers with message 'x' and errors { price: ['x'] }. The text stands in both places, whereas a
 * schema failure has the general invalidInput as its message.
 */
export function invalid(field: string, message: string): ApiError {
  return new ApiError(422, message, { [field]: [message] });
}

/**
 * The parts of a schema validator's error that are read here. All are optional, because which
 * params are filled depends on the rule that failed.
 */
interface ValidationEntry {
  instancePath?: string;
  message?: string;
  params?: { missingProperty?: string; additionalProperty?: string };
}

/** Field name to messages, as the app's forms expect them. */
export function validationErrors(entries: ValidationEntry[], context?: string): FieldErrors {
  const errors: FieldErrors = {};
  for (const entry of entries) {
    // The path is a JSON pointer: "/photos/0/name" becomes "photos.0.name". A failure of the whole
    // object has an empty path and stays ''.
    const path = (entry.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
    // A missing property comes first because the path then points at the object that lacks it:
    // "city" missing under "/address" is filed as "city", not "address". After that come the path,
    // the name of an unknown property, the validated part of the request and finally 'input'. The
    // || lets an empty path fall through, which ?? would keep.
    const field = entry.params?.missingProperty ?? (path || entry.params?.additionalProperty || context || 'input');
    const message = entry.params?.missingProperty ? MESSAGES.required : MESSAGES.invalidValue;
    // Failures of one field are collected in the order they came, so two broken rules on it give
    // the same text twice.
    (errors[field] ??= []).push(message);
  }
  return errors;
}

/** Requests to the search service's API, answered in its shape `{ message, status }`. */
export function isSearchRequest(request: FastifyRequest): boolean {
  // The query string is cut off first, so that nothing in it can influence the match. The slash in
  // the second test keeps out a longer path segment that merely begins with the prefix.
  const path = request.url.split('?', 1)[0] ?? '';
  return path === SEARCH_PREFIX || path.startsWith(`${SEARCH_PREFIX}/`);
}

/** A not-found handler for a scope whose hooks must still run (the search service's keys and CORS). */
export function throwNotFound(request: FastifyRequest): never {
  // The text is chosen here because sendSearchError passes a client error's message on unchanged;
  // without the choice, search clients would get the Dutch one.
  throw notFound(isSearchRequest(request) ? SEARCH_MESSAGES.notFound : MESSAGES.notFound);
}

type HandledError = (FastifyError | ApiError) & { validation?: unknown; statusCode?: number };

// Client errors keep their own message (schema failures, unknown indices, bad parameters, 413, 415).
function sendSearchError(error: HandledError, request: FastifyRequest, reply: FastifyReply) {
  // Schema failures answer 400 here, unlike the 422 of the other routes. An error without a status
  // counts as a fault of the server.
  const status = error.validation ? 400 : (error.statusCode ?? 500);
  if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message, status });
  // The index is still being built after a start: the service's answer for a moment without an index.
  if (status === 503) return reply.code(503).header('retry-after', '1').send({ message: error.message, status });
  // Whatever is left, a 502 for example, goes out as a plain 500. The real cause is only logged,
  // since its message may hold internal details.
  request.log.error({ err: error, req: request }, 'search request failed');
  return reply.code(500).send({ message: SEARCH_MESSAGES.serverError, status: 500 });
}

/**
 * The order of the tests matters. Search requests go first, so that even an ApiError or a schema
 * failure gets the search shape; then errors the routes chose, then schema failures, and last
 * everything that has only a status or none.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: HandledError, request, reply) => {
    if (isSearchRequest(request)) return sendSearchError(error, request, reply);
    // Sent with its own text whatever the status, and without a log line here. The errors key is
    // left out entirely when there are no field errors.
    if (error instanceof ApiError) {
      return reply
        .code(error.statusCode)
        .send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
    }
    // The log gets only the part of the request that failed, such as "body", not the values sent
    // in. The client gets the messages per field.
    if (error.validation) {
      request.log.info({ validation: error.validationContext }, 'invalid input');
      return reply
        .code(422)
        .send({ message: MESSAGES.invalidInput, errors: validationErrors(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own errors have codes starting with FST_ and English texts, so theirs are
      // replaced: a body over the limit (413) answers with MESSAGES.tooLarge. Other errors keep
      // their message unless it is empty, and an error without a code counts as one of these.
      const own = !error.code?.startsWith('FST_') && error.message;
      return reply.code(status).send({ message: own || CLIENT_ERROR_TEXTS[status] || MESSAGES.badRequest });
    }
    // Reached by thrown errors without a status and by any status outside 400 to 499. The client
    // sees 500 and a fixed text, while the details stay in the log.
    request.log.error({ err: error, req: request }, 'request failed');
    return reply.code(500).send({ message: MESSAGES.serverError });
  });
}
