// What the property tests expect of a record from its field table: which inputs its reader takes
// and what shape its fields have. The kinds' rules are written here apart from the readers, so a
// reader that strays from its kind fails; the fields and keys come from the tables themselves, so
// a field added to a table is covered at once.
import { keysOf, type Kind, type Schema } from '../../src/model/schema';
import {
  isFlagOrAbsent,
  isTextOrAbsent,
  isWholeOrAbsent,
  type JsonObject,
} from './json_arbitraries';

interface KindRule {
  /** Whether the reader takes this value of a key (own value; undefined when missing). */
  takes: (value: unknown) => boolean;
  /** Whether a taken value gives nothing, so that the next key is read. */
  givesNothing: (value: unknown) => boolean;
  /** Whether a read field holds a value of the kind. */
  holds: (value: unknown) => boolean;
}

const textual = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string';
const nothing = (value: unknown) => value === undefined || value === null;
const lenient = () => true;

const KIND_RULES: Record<Kind, KindRule> = {
  text: { takes: textual, givesNothing: nothing, holds: isTextOrAbsent },
  time: { takes: textual, givesNothing: (v) => nothing(v) || v === '', holds: isTextOrAbsent },
  int: { takes: lenient, givesNothing: nothing, holds: isWholeOrAbsent },
  bool: { takes: lenient, givesNothing: nothing, holds: isFlagOrAbsent },
  anyText: { takes: lenient, givesNothing: nothing, holds: isTextOrAbsent },
  texts: {
    takes: (v) => nothing(v) || (Array.isArray(v) && v.every((t) => typeof t === 'string')),
    givesNothing: nothing,
    holds: (v) => v === undefined || (Array.isArray(v) && v.every((t) => typeof t === 'string')),
  },
  any: { takes: lenient, givesNothing: nothing, holds: () => true },
};

function own(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Whether every field takes the map: its keys in turn, a later one read only after nothing; a
 * required field must give a value.
 */
export function tableTakes(table: Schema, map: JsonObject): boolean {
  return Object.entries(table).every(([name, spec]) => {
    const rule = KIND_RULES[spec.kind];
    for (const key of keysOf(name, spec)) {
      const value = own(map, key);
      if (!rule.takes(value)) return false;
      if (!rule.givesNothing(value)) return true;
    }
    return spec.required !== true;
  });
}

/** For each field, the check of its kind's values; a required field or one with a default is present. */
export function tableChecks(table: Schema): Record<string, (value: unknown) => boolean> {
  return Object.fromEntries(
    Object.entries(table).map(([name, spec]) => {
      const holds = KIND_RULES[spec.kind].holds;
      const check =
        spec.fallback === undefined && spec.required !== true
          ? holds
          : (v: unknown) => v !== undefined && holds(v);
      return [name, check];
    }),
  );
}
