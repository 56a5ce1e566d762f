import type { TSchema } from 'typebox';

type SchemaNode = { [keyword: string]: unknown };

const SCHEMA_LISTS = ['anyOf', 'oneOf', 'allOf'] as const;
const SCHEMA_MAPS = ['properties', 'patternProperties'] as const;

function isNode(value: unknown): value is SchemaNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapValues(map: unknown): unknown {
  if (!isNode(map)) return map;
  return Object.fromEntries(Object.entries(map).map(([name, schema]) => [name, withoutRequired(schema)]));
}

// A union's branches keep their own required lists: the serializer picks the branch a value matches by them.
function withoutRequired(schema: unknown, keepOwnRequired = false): unknown {
  if (!isNode(schema)) return schema;
  const copy: SchemaNode = {};
  for (const [keyword, value] of Object.entries(schema)) {
    if (keyword === 'required' && !keepOwnRequired) continue;
    if ((SCHEMA_MAPS as readonly string[]).includes(keyword)) copy[keyword] = mapValues(value);
    else if ((SCHEMA_LISTS as readonly string[]).includes(keyword) && Array.isArray(value)) {
      copy[keyword] = value.map((branch) => withoutRequired(branch, true));
    }
    else if (keyword === 'items' || keyword === 'additionalProperties') copy[keyword] = withoutRequired(value);
    else copy[keyword] = value;
  }
  return copy;
}

/**
 * The reply schema as the serializer should read it. The serializer writes required fields
 * before the others; without the required lists it writes every record in the order its
 * schema declares, the order the app has always received (`Key` before `Message`). The
 * compiler already checks that handlers fill every required field.
 */
export function inDeclaredOrder(schema: TSchema): SchemaNode {
  const copy = withoutRequired(schema);
  return isNode(copy) ? copy : {};
}
