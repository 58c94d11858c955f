// JSON request bodies: the one parser the service takes, and the JSON schemas of the routes'
// bodies, refused as the list of `{msg, loc}` the client reads.
import type {
  FastifyInstance,
  FastifySchemaValidationError,
  FastifyServerOptions,
  FastifyTypeProvider,
  RouteShorthandOptions,
} from 'fastify';

import { BodyError, TEXT } from './errors';

type TextField<Optional extends boolean> = { kind: 'text'; max: number; optional: Optional };
type IdField = { kind: 'id' };
/** A field of a body: a text of at most `max` characters, or a positive whole number. */
export type Field = TextField<boolean> | IdField;
type Fields = Record<string, Field>;

export const text = (max: number): TextField<false> => ({ kind: 'text', max, optional: false });
/** Absent and null both read as no value. */
export const optionalText = (max: number): TextField<true> => ({
  kind: 'text',
  max,
  optional: true,
});
export const positiveId: IdField = { kind: 'id' };

/** The body a route is handed once its schema has passed it. */
export type BodyOf<F extends Fields> = {
  [K in keyof F as F[K] extends TextField<true> ? never : K]: F[K] extends IdField
    ? number
    : string;
} & { [K in keyof F as F[K] extends TextField<true> ? K : never]?: string | null };

declare const passes: unique symbol;
/** A body's JSON schema, which names the type of what it passes (for the type checker only). */
interface BodySchema<B> {
  type: 'object';
  allOf: object[];
  readonly [passes]?: B;
}

/** Routes of a plugin with this type provider are handed their body as its schema passes it. */
export interface SchemaBodies extends FastifyTypeProvider {
  validator: this['schema'] extends BodySchema<infer B> ? B : unknown;
  serializer: unknown;
}

// A text's length as JavaScript counts it (maxLength counts characters), the bound the columns
// have always had.
const MAX_UNITS = 'maxCodeUnits';

/** The JSON schema compiler's settings for bodies. */
export const bodyValidation: FastifyServerOptions['ajv'] = {
  // Bodies are taken as sent: a number where a text belongs is refused, not turned into one.
  customOptions: { coerceTypes: false },
  plugins: [
    (ajv) =>
      ajv.addKeyword({
        keyword: MAX_UNITS,
        type: 'string',
        schemaType: 'number',
        validate: (max: number, data: string) => data.length <= max,
      }),
  ],
};

function fieldSchema(f: Field): object {
  if (f.kind === 'id') {
    return { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
  }
  return { type: 'string', [MAX_UNITS]: f.max, ...(f.optional ? { nullable: true } : {}) };
}

function refusal(error: FastifySchemaValidationError, fields: Fields): BodyError {
  const key =
    error.keyword === 'required'
      ? String(error.params.missingProperty)
      : error.instancePath.slice(1);
  const field = fields[key];
  if (field === undefined) return new BodyError(TEXT.bodyNotObject);
  if (field.kind === 'id') return new BodyError(TEXT.fieldInteger(key), key);
  if (error.keyword === MAX_UNITS) return new BodyError(TEXT.fieldTooLong(key, field.max), key);
  return new BodyError(TEXT.fieldText(key), key);
}

/**
 * Route options that take a JSON object with these fields. The fields are checked in the order
 * given, each for presence and then form, so that a refusal names the first field that fails.
 */
export function jsonBody<F extends Fields>(
  fields: F,
): { schema: { body: BodySchema<BodyOf<F>> } } & Pick<
  RouteShorthandOptions,
  'schemaErrorFormatter'
> {
  return {
    schema: {
      body: {
        type: 'object',
        allOf: Object.entries(fields).map(([key, f]) => ({
          ...(f.kind === 'text' && f.optional ? {} : { required: [key] }),
          properties: { [key]: fieldSchema(f) },
        })),
      },
    },
    schemaErrorFormatter: (errors) => refusal(errors[0], fields),
  };
}

/** JSON only; a body that does not parse (an empty one included) is refused as malformed. */
export function acceptJsonBodies(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(new BodyError(TEXT.badJson), undefined);
      }
    },
  );
}
