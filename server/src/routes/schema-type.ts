/**
 * The TypeScript type of a JSON schema declared `as const`, for the schema keywords the routes use
 * (type, enum, anyOf, properties with required, items), so that a body's schema and its type are
 * one declaration. Members left out of `required` are optional; a `null` type is `null`.
 */
export type FromSchema<S> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : S extends { readonly anyOf: readonly (infer A)[] }
    ? EachFromSchema<A>
    : S extends { readonly type: 'object'; readonly properties: infer P }
      ? ObjectFromSchema<P, S extends { readonly required: readonly (infer R)[] } ? R : never>
      : S extends { readonly type: 'array'; readonly items: infer I }
        ? FromSchema<I>[]
        : S extends { readonly type: infer T }
          ? TypeOfName<T extends readonly (infer U)[] ? U : T>
          : unknown;

interface TypeNames {
  string: string;
  number: number;
  integer: number;
  boolean: boolean;
  null: null;
}

type TypeOfName<N> = N extends keyof TypeNames ? TypeNames[N] : unknown;

type EachFromSchema<A> = A extends unknown ? FromSchema<A> : never;

type ObjectFromSchema<P, R> = Flat<
  { -readonly [K in keyof P & R]: FromSchema<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: FromSchema<P[K]> }
>;

type Flat<T> = { [K in keyof T]: T[K] };
