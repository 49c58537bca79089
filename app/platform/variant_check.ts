/**
 * Compile-time check that a web variant offers everything its native twin exports, with the same
 * types, since callers are type-checked against the native one only.
 */
export type Conforms<Variant extends Reference, Reference> = Variant extends Reference ? true : never;
