// A layer of the signed-in chunk on its own (see signedInChunk.ts): the schemas of the protocol's
// events, which its client library builds as it loads, the largest single module of the kit.
import "@ag-ui/core/schemas";
