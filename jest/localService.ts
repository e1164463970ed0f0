// Component tests against the stand-in service over real HTTP. The service address is empty
// under jest, so the app asks for relative paths; here they go to the service of the test file.
import { type LocalService, startLocalService } from "../localservice/service";

export function withLocalService(): { readonly service: LocalService } {
  let service: LocalService | undefined;

  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    service?.resetState();
    const fetch = globalThis.fetch;
    jest
      .spyOn(globalThis, "fetch")
      .mockImplementation((input, init) => fetch(typeof input === "string" && input.startsWith("/") ? `${service?.url}${input}` : input, init));
  });
  afterEach(() => jest.restoreAllMocks());

  return {
    get service() {
      if (!service) throw new Error("The local service has not started");
      return service;
    },
  };
}
