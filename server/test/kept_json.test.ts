// A reply with a kept part is written by two serializers and a splice: its bytes must be the full schema's own.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import fastJson from 'fast-json-stringify';
import { Type, type TSchema } from 'typebox';

import { keptJson, keptJsonSerializer } from '../src/http/kept_json.ts';
import { Envelope, Nullable } from '../src/http/schemas.ts';

/**
 * An item mixes an integer, a fractional number, a nullable string and a boolean, so the element
 * serializer has to agree with the full schema on number formats, escapes and null alike.
 */
const Item = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  unit: Nullable(Type.String()),
  shown: Type.Boolean(),
});
// Optional keys on either side of the kept one: the serializer writes them after every required key.
const Reply = Envelope(
  Type.Object({
    note: Type.Optional(Type.String()),
    total: Type.Number(),
    owner: Type.Object({ name: Type.String(), code: Nullable(Type.String()) }),
    items: Type.Array(Item),
    warning: Type.Optional(Nullable(Type.String())),
  }),
);
/**
 * Calls the serializer factory with a route description, as Fastify does for a serializer
 * compiler, so the path is judged inside this call. The refusal test relies on that: it expects
 * the throw without ever giving a payload.
 */
const compile = (path: string[], schema: TSchema = Reply) =>
  keptJsonSerializer(path)({ schema: schema as never, method: 'GET', url: '/x', httpStatus: '200' });

test('a reply with a kept part is the same text its full schema writes', () => {
  const full = fastJson(Reply);
  const serialize = compile(['data', 'items']);
  const kept = keptJson(Type.Array(Item));
  const item = { id: 1, name: 'Beras "Pandan" 5 kg\\\n', price: 62_500.5, unit: null, shown: true };
  const cases: [string, unknown[], Record<string, unknown>][] = [
    ['escapes, nulls and fractions', [item, { ...item, id: 2, name: 'Gula ✓ 😀 \u2028', unit: 'kg' }], {}],
    ['an empty list, an optional key declared before it', [], { note: 'kosong' }],
    ['both optional keys, one of them null', [item], { note: 'n', warning: null, owner: { name: 'A', code: null } }],
    ['the optional key declared after it', [item], { warning: 'Akses "dibatasi"' }],
  ];
  for (const [name, items, data] of cases) {
    // The same list goes in twice, once wrapped by kept and once plain. A case's data is spread
    // after owner, so it can replace it, and before items, so it cannot replace the list.
    const payload = (value: unknown) => ({
      status: 'success',
      message: 'Berhasil',
      data: { total: 3, owner: { name: 'Ayu', code: 'VLS' }, ...data, items: value },
    });
    assert.equal(serialize(payload(kept(items as never))), full(payload(items)), name);
  }
  // Nothing in this payload was wrapped by keptJson, so there is no kept text to splice in, and
  // the same serializer must still accept it.
  assert.equal(
    serialize({ status: 'success', message: 'm', data: { total: 1, owner: { name: 'x', code: null }, items: [item] } }),
    full({ status: 'success', message: 'm', data: { total: 1, owner: { name: 'x', code: null }, items: [item] } }),
    'a plain value is written by the full schema',
  );
});

test('a kept part that is not the last required key at each level is refused when the route is built', () => {
  // Each schema breaks the rule differently. For data, owner, code every step is the last required
  // key, yet the optional note would be written after owner, so the kept text would not be at the
  // end.
  const cases: [string, string[], TSchema][] = [
    ['not the last required key', ['data', 'total'], Reply],
    ['not inside the last key at the top', ['status'], Reply],
    ['optional', ['data', 'note'], Reply],
    [
      'inside an object with an optional key',
      ['data', 'owner', 'code'],
      Envelope(
        Type.Object({
          owner: Type.Object({ name: Type.String(), code: Type.String() }),
          note: Type.Optional(Type.String()),
        }),
      ),
    ],
    ['alone in its object', ['data', 'items'], Envelope(Type.Object({ items: Type.Array(Item) }))],
    [
      'beside keys the schema does not name',
      ['data', 'items'],
      Envelope(Type.Object({ total: Type.Number(), items: Type.Array(Item) }, { additionalProperties: true })),
    ],
  ];
  // The pattern ties the throw to the path rule, so an unrelated schema error does not pass for a
  // refusal.
  for (const [name, path, schema] of cases) assert.throws(() => compile(path, schema), /the kept part/, name);
});
