// zod's entry re-exports its JSON Schema reader; the app builds its schemas in code and never reads one, so the
// build takes this stand-in in its place.
export function fromJSONSchema() {
  throw new Error("zod's JSON Schema reader is left out of this build");
}
