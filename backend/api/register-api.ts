/*
 * Maps the HTTP routes under `/mobile.php` to the account, competition, upload and result
 * services. Each handler is wrapped by `endpoint`, which picks the language, resolves the session,
 * hands over a `Call` and wraps the returned members in the success envelope. Helpers that read
 * pages, ids and upload forms throw an `ApiRefusal` on bad input, and the wrapper turns it into an
 * answer with `success: false`. Other errors pass on to Fastify.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUtf8 } from 'node:buffer';
import type { AccountService } from './account-service';
import { ApiRefusal } from './api-refusal';
import type { CompetitionService } from './competition-service';
import type { CountryList } from './country-list';
import { languageOf, message, type Language } from './messages';
import { readMultipartForm } from './multipart-form';
import type { RaceResults } from './race-results';
import { isRecord, RequestFields } from './request-fields';
import type { SessionStore } from './session-store';
import type { UploadService } from './upload-service';

/**
 * Also the file limit of the multipart plugin for all the routes, so it must stay the largest of
 * the upload limits; the smaller picture limit is given with each form.
 */
export const TRACK_MAX_BYTES = 20 * 1024 * 1024;
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;

export interface ApiParts {
  accounts: AccountService;
  competitions: CompetitionService;
  uploads: UploadService;
  results: RaceResults;
  sessions: SessionStore;
  countries: CountryList;
  /** The site base the addresses in answers start with, for one request. */
  siteBase: (request: FastifyRequest) => string;
}

/** One request as a handler sees it. */
interface Call {
  request: FastifyRequest;
  language: Language;
  /** 0 on the endpoints that need no sign-in. */
  userId: number;
  /**
   * The trimmed `login` header, or an empty string when the request has none.
   */
  token: string;
  base: string;
}

/**
 * The returned members are spread into the envelope after `success`, so a handler must not return
 * a member of that name. An empty object gives a bare success.
 */
type Handler = (call: Call) => Promise<Record<string, unknown>> | Record<string, unknown>;

/** The server interface under `/mobile.php/`: every answer is the `success` envelope. */
export async function registerApi(app: FastifyInstance, parts: ApiParts): Promise<void> {
  // Fastify encapsulates what is registered in this callback: the multipart support and the JSON
  // parser below apply to these routes and not to the rest of the app.
  await app.register(
    async (api) => {
      await api.register(multipart, {
        limits: { fileSize: TRACK_MAX_BYTES, files: 3, fields: 20 },
      });
      // Bytes that are not UTF-8 would be read as U+FFFD and stored so; the body is refused instead.
      const parseJson = api.getDefaultJsonParser('error', 'error');
      // The body is taken as a buffer because the check needs the raw bytes; once decoded to a
      // string, invalid bytes can't be told from a real U+FFFD. The default parser then does the
      // parsing, set to reject prototype-poisoning keys.
      api.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
        const bytes = body as Buffer;
        if (!isUtf8(bytes)) {
          // Parsing comes before the handler, so `endpoint` never sees this error; Fastify by
          // default takes the reply's status from `statusCode`.
          done(Object.assign(new Error('The body is not UTF-8.'), { statusCode: 400 }), undefined);
          return;
        }
        parseJson(request, bytes.toString('utf8'), done);
      });
      const open = (handler: Handler) => endpoint(parts, false, handler);
      const signedIn = (handler: Handler) => endpoint(parts, true, handler);

      api.post(
        '/credential/login',
        open(async (call) => ({
          login: await parts.accounts.login(
            fieldsOf(call, 'login'),
            call.request.ip,
            appVersionOf(call.request),
          ),
        })),
      );
      api.post(
        '/credential/register',
        open(async (call) => ({
          login: await parts.accounts.register(
            fieldsOf(call, 'register'),
            call.request.ip,
            appVersionOf(call.request),
          ),
        })),
      );
      api.post(
        '/credential/lostPassword',
        open((call) => ({
          message: parts.accounts.lostPassword(fieldsOf(call, undefined), call.request.ip),
        })),
      );
      api.get(
        '/misc/getCountries',
        open((call) => ({ countries: parts.countries.names(call.language) })),
      );

      api.get(
        '/my/profileWithId',
        signedIn((call) => ({ profile: parts.accounts.profile(call.userId, call.base) })),
      );
      api.post(
        '/my/updateProfile',
        signedIn(async (call) => {
          // The profile arrives in one of three ways: as JSON without a picture, as a form with
          // the picture alone, or as a form with fields and perhaps a picture.
          if (!call.request.isMultipart()) {
            await parts.accounts.updateProfile(call.userId, call.token, fieldsOf(call, 'profile'));
            return {};
          }
          const form = await readMultipartForm(
            call.request,
            {
              fileField: 'profile_pic_file',
              maxFileBytes: PICTURE_MAX_BYTES,
              isField: isProfileField,
            },
            call.language,
          );
          if (Object.keys(form.fields).length === 0) {
            // The picture alone: the phones' transfer plugin carries form fields only in the
            // address, where a password must never travel, so the profile comes as JSON apart.
            if (!form.file) {
              // Neither fields nor a picture came, so there is nothing to update.
              throw new ApiRefusal({ profile_pic_file: message(call.language, 'fileMissing') });
            }
            const none = RequestFields.of({}, undefined, call.language);
            await parts.accounts.updatePicture(call.userId, none, form.file);
            return {};
          }
          const fields = RequestFields.of(
            profileOfForm(form.fields, call.language),
            undefined,
            call.language,
          );
          // With fields present the picture is optional, and `form.file` may be undefined here.
          await parts.accounts.updateProfile(call.userId, call.token, fields, form.file);
          return {};
        }),
      );

      api.get(
        '/competition/listVirtual',
        signedIn((call) => ({ competitions: parts.competitions.list(call.base) })),
      );
      api.post(
        '/competition/joinVirtual',
        signedIn((call) => parts.competitions.join(call.userId, fieldsOf(call, undefined))),
      );
      api.get(
        '/competition/getPersonalPlaces',
        signedIn((call) => ({ places: parts.results.places(call.userId) })),
      );
      api.get<{ Params: { page: string } }>(
        '/competition/getPersonalHistoryRaceList/page/:page',
        signedIn((call) => parts.results.history(call.userId, pageOf(call), call.base)),
      );
      api.get<{ Params: { id: string } }>(
        '/competition/getPersonalHistoryRaceCompetition/competition/:id',
        signedIn((call) => {
          const historyRace = parts.results.historyRace(call.userId, idParam(call), call.base);
          // An unknown competition and one without a result of this runner both give undefined, so
          // they share one refusal.
          if (!historyRace) {
            throw new ApiRefusal({ competition: message(call.language, 'raceResultUnknown') });
          }
          return { historyRace };
        }),
      );
      api.get<{ Params: { id: string; page: string } }>(
        '/competition/getPersonalHistoryRacers/competition/:id/page/:page',
        signedIn((call) => ({
          racers: parts.results.racers(idParam(call), pageOf(call), call.userId),
        })),
      );
      api.get<{ Params: { id: string } }>(
        '/competition/getVirtualCompetitionRacersCount/competition/:id',
        signedIn((call) => ({ count: parts.results.racersCount(idParam(call)) })),
      );
      api.post(
        '/competition/searchPersonalHistoryRacers',
        signedIn((call) => {
          const fields = fieldsOf(call, undefined);
          const competition = fields.id('competition');
          const text = fields.text('racer');
          // Both fields are examined before `check()` so that one answer can name both errors. The
          // search must stay after `check()`, because the cast to number relies on a missing id
          // having been refused.
          if (competition === undefined) {
            fields.refuse('competition', 'competitionUnknown');
          }
          if (text === '') {
            fields.refuse('racer', 'racerTextRequired');
          }
          fields.check();
          return { racers: parts.results.searchRacers(competition as number, text, call.userId) };
        }),
      );

      api.post(
        '/competition/uploadVirtualTrack',
        signedIn(async (call) => {
          const form = await uploadForm(call, 'gpx', TRACK_MAX_BYTES, ['fileName']);
          // The `fileName` field wins over the name of the file part. The race id is read from it:
          // "123.gpx" gives "123", while "run.gpx" gives an empty text, which is passed on to
          // `saveTrack`.
          const name = form.fields['fileName'] ?? form.fileName;
          const raceText = /^(\d+)\.gpx$/i.exec(name.trim())?.[1] ?? '';
          await parts.uploads.saveTrack(call.userId, raceText, form.file, call.language);
          return {};
        }),
      );
      api.post(
        '/competition/uploadVirtualImage',
        signedIn(async (call) => {
          const form = await uploadForm(call, 'image', PICTURE_MAX_BYTES, ['race']);
          await parts.uploads.saveRacePicture(
            call.userId,
            (form.fields['race'] ?? '').trim(),
            form.file,
            call.language,
          );
          return {};
        }),
      );
    },
    { prefix: '/mobile.php' },
  );
}

/**
 * Wraps a handler into a Fastify route. The language is settled before the `try`, since the
 * refusals need it too.
 */
function endpoint(parts: ApiParts, needsSignIn: boolean, handler: Handler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const language = languageOf(request.headers['ulanguage']);
    try {
      const token = headerText(request, 'login');
      // 0 stands for nobody: it is the result for an unknown token, and on open endpoints the
      // session isn't looked up at all.
      const userId = needsSignIn ? (parts.sessions.userOf(token) ?? 0) : 0;
      if (needsSignIn && userId === 0) {
        throw new ApiRefusal({ login: message(language, 'signInRequired') });
      }
      // Awaiting inside the `try` matters: a refusal from an asynchronous handler would otherwise
      // escape the `catch` below.
      const payload = await handler({
        request,
        language,
        userId,
        token,
        base: parts.siteBase(request),
      });
      return reply.send({ success: true, ...payload });
    } catch (error) {
      if (error instanceof ApiRefusal) {
        // `errors` is written last, so a member of `extra` with that name can't replace it.
        return reply
          .code(error.statusCode)
          .send({ success: false, ...error.extra, errors: error.errors });
      }
      throw error;
    }
  };
}

/**
 * `member` names the part of the body that holds the fields; undefined is for bodies with the
 * fields at the top, as in the racer search.
 */
function fieldsOf(call: Call, member: string | undefined): RequestFields {
  return RequestFields.of(call.request.body, member, call.language);
}

/**
 * Node lower-cases header names, so `name` must be given in lower case. Of several values the
 * first counts, and a missing header gives an empty string.
 */
function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

function appVersionOf(request: FastifyRequest): string {
  return headerText(request, 'appversion');
}

function pageOf(call: Call): number {
  const text = (call.request.params as { page?: string }).page ?? '';
  // One to nine digits without a leading zero, so pages run from 1 to 999999999 and the offsets
  // computed from them stay exact integers.
  if (!/^[1-9]\d{0,8}$/.test(text)) {
    throw new ApiRefusal({ page: message(call.language, 'pageInvalid') });
  }
  return Number(text);
}

function idParam(call: Call): number {
  const text = (call.request.params as { id?: string }).id ?? '';
  // A malformed id is answered like an unknown competition, before any service is called.
  if (!/^[1-9]\d{0,15}$/.test(text)) {
    throw new ApiRefusal({ competition: message(call.language, 'competitionUnknown') });
  }
  return Number(text);
}

/**
 * Reads an upload that must contain a file. A request that is not multipart and a form without the
 * file give the same refusal, filed under the file's field name. The returned `file` is thus
 * always present, and `fieldNames` limits both the form fields and the query parameters.
 */
async function uploadForm(
  call: Call,
  fileField: string,
  maxFileBytes: number,
  fieldNames: string[],
) {
  if (!call.request.isMultipart()) {
    throw new ApiRefusal({ [fileField]: message(call.language, 'fileMissing') });
  }
  const form = await readMultipartForm(
    call.request,
    { fileField, maxFileBytes, isField: (name) => fieldNames.includes(name) },
    call.language,
  );
  if (!form.file) {
    throw new ApiRefusal({ [fileField]: message(call.language, 'fileMissing') });
  }
  return {
    ...form,
    fields: withQueryFields(form.fields, call.request.query, (name) => fieldNames.includes(name)),
    file: form.file,
  };
}

/**
 * The phones' file-transfer plugin sends an upload's extra fields as URL parameters rather than
 * as parts of the form, so a field missing from the form is taken from the query string.
 */
function withQueryFields(
  fields: Record<string, string>,
  query: unknown,
  isField: (name: string) => boolean,
): Record<string, string> {
  const merged = { ...fields };
  if (typeof query === 'object' && query !== null) {
    for (const [name, value] of Object.entries(query)) {
      // The form wins, even with an empty value. A parameter repeated in the address is parsed
      // into an array, so it is skipped.
      if (isField(name) && typeof value === 'string' && merged[name] === undefined) {
        merged[name] = value;
      }
    }
  }
  return merged;
}

/** The profile of an upload comes as JSON text in `profile`, or as fields `profile[first_name]` and so on. */
function isProfileField(name: string): boolean {
  // Nested names such as `profile[a][b]` don't match, nor do capitals or digits between the
  // brackets.
  return name === 'profile' || /^profile\[[a-z_]{1,20}\]$/.test(name);
}

function profileOfForm(
  fields: Record<string, string>,
  language: Language,
): Record<string, unknown> {
  // The JSON text takes precedence: once `profile` is present, bracketed fields are ignored, and
  // text that is not JSON or not a record ends in the refusal below.
  if (fields['profile'] !== undefined) {
    try {
      const parsed: unknown = JSON.parse(fields['profile']);
      if (isRecord(parsed)) {
        return parsed;
      }
    } catch {
      // answered below
    }
    throw new ApiRefusal({ profile: message(language, 'requestUnreadable') });
  }
  // Cutting 8 characters from the front and one from the end turns `profile[first_name]` into
  // `first_name`. This relies on `isProfileField` having let only such names through.
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name.slice('profile['.length, -1), value]),
  );
}
