import AjvCompiler from '@fastify/ajv-compiler';
import type {
  FastifySchemaCompiler,
  FastifySchemaValidationError,
  RouteShorthandOptions,
} from 'fastify';
import { badRequest, type ApiError } from './errors.ts';

// Paths and queries are text, so their schemas convert ("7" → 7); a JSON body already has its
// types, and a number sent where text belongs is refused rather than turned into text. A body's
// refusal may name every field that failed, so body checks go on past the first failure (the
// first one reported stays the same).
const build = AjvCompiler();
const converting = build({}, { customOptions: {} });
const exact = build({}, { customOptions: { coerceTypes: false, allErrors: true } });

export const validatorCompiler: FastifySchemaCompiler<AjvCompiler.RouteDefinition['schema']> = (
  route,
) => (route.httpPart === 'body' ? exact : converting)(route);

type SchemaErrorFormatter = NonNullable<RouteShorthandOptions['schemaErrorFormatter']>;
type Part = Parameters<SchemaErrorFormatter>[1];
/**
 * `field` is the first top-level key that failed (a missing required one included), or null
 * when the whole part did; `fields` holds every one that failed.
 */
type Refusal = (field: string | null, fields: ReadonlySet<string>) => ApiError;

/**
 * A route's own answers to a request its schema refuses, by part, so validation keeps the texts
 * and status codes the app knows; a part without one gets the shared 400.
 */
export function refusals(answers: Partial<Record<Part, Refusal>>): SchemaErrorFormatter {
  return (errors, part) => {
    const answer = answers[part];
    if (!answer) return badRequest('請求格式錯誤。');
    const fields = errors.map(topField);
    return answer(fields[0] ?? null, new Set(fields.filter((f) => f !== null)));
  };
}

function topField(error: FastifySchemaValidationError): string | null {
  const missing: unknown = error.keyword === 'required' ? error.params.missingProperty : undefined;
  if (typeof missing === 'string' && error.instancePath === '') return missing;
  const segment = error.instancePath.split('/')[1];
  return segment ? segment.replace(/~1/g, '/').replace(/~0/g, '~') : null;
}
