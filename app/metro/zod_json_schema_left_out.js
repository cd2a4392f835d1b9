// zod's JSON Schema writer (`toJSONSchema`, a schema's `~standard.jsonSchema`, `JSONSchemaGenerator`): the app
// never writes one, and the build takes this stand-in for its three modules. Every way into it throws first.
const leftOut = () => {
  throw new Error("zod's JSON Schema writer is left out of this build");
};

export const initializeContext = leftOut;
export const handleUnrepresentable = leftOut;
export const processSchema = leftOut;
export { processSchema as process };
export const extractDefs = leftOut;
export const finalize = leftOut;
export const createToJSONSchemaMethod = () => leftOut;
export const createStandardJSONSchemaMethod = () => leftOut;
export const toJSONSchema = leftOut;
export const allProcessors = {};
export class JSONSchemaGenerator {
  constructor() {
    leftOut();
  }
}
