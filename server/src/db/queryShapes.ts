import { type Compilable, CompiledQuery } from 'kysely';

/** The values a query is built from: plain values, or lists of them. */
export type QueryValues = Record<string, unknown>;

type Slot = { name: string; index?: number } | { constant: unknown };

const MARK = '\u0001query-value\u0001';

/**
 * Queries compiled once per shape and bound to new values after: building and compiling a query through Kysely
 * costs more than running a small one. A shape is everything that changes the query's text (which filters are
 * there, how long each list is); the values are what is bound. The first query of a shape is built with a marker
 * in place of each value, so the compiled parameters tell which value goes where; a parameter that is no marker
 * is a constant of the query's text and is kept as it is.
 */
export class QueryShapes<V extends QueryValues> {
  private readonly shapes = new Map<string, { sql: string; query: CompiledQuery['query']; slots: Slot[] }>();

  constructor(private readonly maxShapes = 256) {}

  /**
   * The query of `build`, whose text depends on `shape` only: `build` is called for the first query of a shape,
   * with markers for the values, and must bind each value as it is (anything computed from one goes in `values`).
   */
  compile(shape: string, values: V, build: (values: V) => Compilable): CompiledQuery {
    let compiled = this.shapes.get(shape);
    if (!compiled) {
      compiled = this.learn(values, build);
      if (this.shapes.size >= this.maxShapes) this.shapes.delete(this.shapes.keys().next().value!);
      this.shapes.set(shape, compiled);
    }
    const parameters = compiled.slots.map((slot) => {
      if ('constant' in slot) return slot.constant;
      const value = values[slot.name];
      return slot.index === undefined ? value : (value as unknown[])[slot.index];
    });
    return { ...CompiledQuery.raw(compiled.sql, parameters), query: compiled.query };
  }

  private learn(values: V, build: (values: V) => Compilable) {
    const marked: QueryValues = {};
    for (const [name, value] of Object.entries(values)) {
      marked[name] = Array.isArray(value) ? value.map((_, index) => `${MARK}${name}${MARK}${index}`) : `${MARK}${name}`;
    }
    const { sql, parameters, query } = build(marked as V).compile();
    const slots = parameters.map((parameter): Slot => {
      if (typeof parameter !== 'string' || !parameter.startsWith(MARK)) return { constant: parameter };
      const [name, index] = parameter.slice(MARK.length).split(MARK);
      return index === undefined ? { name: name! } : { name: name!, index: Number(index) };
    });
    return { sql, query, slots };
  }
}
