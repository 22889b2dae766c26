import type { FastifySerializerCompiler } from 'fastify';
import fastJson from 'fast-json-stringify';
import { Type, type Static, type TSchema } from 'typebox';

/**
 * A part of a reply that many requests share (home's featured products), with its JSON text made once, by the
 * serializer of its own schema. `JSON.stringify` (the tests' reply check) sees the value itself.
 */
export class KeptJson<T> {
  constructor(
    readonly value: T,
    readonly text: string,
  ) {}

  toJSON(): T {
    return this.value;
  }
}

type Json = Record<string, unknown>;

// A reply schema's serializer; the library's own typing answers `any` for a schema it cannot narrow.
const serializerOf = (schema: unknown): ((value: unknown) => string) => fastJson(schema as Json);

/** `schema` in a reply schema, for a part the handler answers as `KeptJson`: the document still shows `schema`. */
export const Kept = <S extends TSchema>(schema: S) => Type.Unsafe<KeptJson<Static<S>>>(schema);

/** Makes `KeptJson` of values of `schema`. */
export function keptJson<S extends TSchema>(schema: S): (value: Static<S>) => KeptJson<Static<S>> {
  const serialize = serializerOf(schema);
  return (value) => new KeptJson(value, serialize(value));
}

const propertiesOf = (schema: Json): Json => (schema.properties ?? {}) as Json;
const requiredOf = (schema: Json): string[] => (schema.required ?? []) as string[];

/**
 * The serializer of a route whose reply has a `KeptJson` part at `path` (keys from the top): the rest of the reply is
 * serialized by its schema without that part, and the kept text is written in where the full schema's serializer
 * would have written it, in the same bytes. That serializer writes an object's required keys first, then the
 * optional ones present, each in the schema's order: the part must be the last required key of its object, which
 * has other required keys and names all its keys (no additional properties); the objects around it have only
 * required keys, the next one on `path` last. The rest then ends in one `}` per level of `path`, and the optional
 * keys beside the part are written after it by a serializer of their own.
 */
export function keptJsonSerializer(path: string[]): FastifySerializerCompiler<Json> {
  const refuse = (why: string) => new Error(`the kept part "${path.join('.')}" ${why}`);
  return ({ schema }) => {
    const full = serializerOf(schema);
    const rest = structuredClone(schema);
    let object = rest;
    for (const key of path.slice(0, -1)) {
      const keys = Object.keys(propertiesOf(object));
      if (keys.at(-1) !== key || keys.some((name) => !requiredOf(object).includes(name)))
        throw refuse(`is not inside the last key of objects with only required keys`);
      object = propertiesOf(object)[key] as Json;
    }
    const key = path.at(-1) ?? '';
    const required = Object.keys(propertiesOf(object)).filter((name) => requiredOf(object).includes(name));
    if (required.at(-1) !== key || required.length < 2 || object.additionalProperties)
      throw refuse('is not the last of several required keys of an object that names all its keys');
    const optional = Object.fromEntries(
      Object.entries(propertiesOf(object)).filter(([name]) => !requiredOf(object).includes(name)),
    );
    object.properties = Object.fromEntries(required.slice(0, -1).map((name) => [name, propertiesOf(object)[name]]));
    object.required = required.slice(0, -1);
    const head = serializerOf(rest);
    const tail = serializerOf({ type: 'object', properties: optional });
    const opening = `,${JSON.stringify(key)}:`;
    return (payload) => {
      let holder: unknown = payload;
      for (const name of path.slice(0, -1)) holder = (holder as Json | null)?.[name];
      const part = (holder as Json | null)?.[key];
      if (!(part instanceof KeptJson)) return full(payload);
      const text = head(payload);
      const cut = text.length - path.length;
      const after = tail(holder);
      return (
        text.slice(0, cut) + opening + part.text + (after.length > 2 ? `,${after.slice(1, -1)}` : '') + text.slice(cut)
      );
    };
  };
}
