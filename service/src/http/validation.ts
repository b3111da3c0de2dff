import AjvCompiler from '@fastify/ajv-compiler';
import type {
  FastifySchemaCompiler,
  FastifySchemaValidationError,
  RouteShorthandOptions,
} from 'fastify';
import { badRequest, type ApiError } from './errors.ts';

// Paths and queries are text, so their schemas convert ("7" → 7); a JSON body already has its
// types, and a number sent where text belongs is refused rather than turned into text.
const build = AjvCompiler();
const converting = build({}, { customOptions: {} });
const exact = build({}, { customOptions: { coerceTypes: false } });

export const validatorCompiler: FastifySchemaCompiler<AjvCompiler.RouteDefinition['schema']> = (
  route,
) => (route.httpPart === 'body' ? exact : converting)(route);

type SchemaErrorFormatter = NonNullable<RouteShorthandOptions['schemaErrorFormatter']>;
type Part = Parameters<SchemaErrorFormatter>[1];
/** `field` is the top-level key that failed, or null when the whole part did. */
type Refusal = (field: string | null) => ApiError;

/**
 * A route's own answers to a request its schema refuses, by part, so validation keeps the texts
 * and status codes the app knows; a part without one gets the shared 400.
 */
export function refusals(answers: Partial<Record<Part, Refusal>>): SchemaErrorFormatter {
  return (errors, part) => {
    const answer = answers[part];
    if (!answer) return badRequest('請求格式錯誤。');
    return answer(topField(errors[0]));
  };
}

function topField(error: FastifySchemaValidationError | undefined): string | null {
  const segment = error?.instancePath.split('/')[1];
  return segment ? segment.replace(/~1/g, '/').replace(/~0/g, '~') : null;
}
