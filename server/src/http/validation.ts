// Request validation with TypeBox's compiler. Query strings, path parameters and headers arrive
// as texts, so their members are converted first: a number from a text that is exactly a number
// ("007" → 7, "1.5" stays 1.5 and then fails an integer schema), a boolean from "true"/"false".
// JSON bodies are checked as they are: true, "10" or [1] where an integer is expected are refused
// with the member's name.
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

type JsonSchema = { type?: string | string[]; properties?: Record<string, JsonSchema>; items?: JsonSchema };

function typesOf(schema: JsonSchema | undefined): string[] {
  if (schema === undefined || schema.type === undefined) return [];
  return Array.isArray(schema.type) ? schema.type : [schema.type];
}

function convertText(schema: JsonSchema | undefined, text: string): unknown {
  const types = typesOf(schema);
  if ((types.includes('integer') || types.includes('number')) && text.trim() !== '') {
    const n = Number(text);
    if (!Number.isNaN(n)) return n;
  }
  if (types.includes('boolean') && (text === 'true' || text === 'false')) return text === 'true';
  return text;
}

/** The members of a query, path or header object converted to the types their schemas name. */
export function convertTexts(schema: JsonSchema, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || schema.properties === undefined) {
    return value;
  }
  const converted: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [key, member] of Object.entries(schema.properties)) {
    const text = converted[key];
    if (typesOf(member).includes('array')) {
      // A member given once is still a list when the schema wants one.
      const list = Array.isArray(text) ? text : text === undefined ? undefined : [text];
      if (list)
        converted[key] = list.map((item) => (typeof item === 'string' ? convertText(member.items, item) : item));
    } else if (typeof text === 'string') {
      converted[key] = convertText(member, text);
    }
  }
  return converted;
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    const input = httpPart === 'body' ? value : convertTexts(schema as JsonSchema, value);
    if (check.Check(input)) return { value: input };
    // The first error names the member; the rest mostly restate it (a union lists each branch).
    const [first] = check.Errors(input);
    return { error: [first] };
  };
};
