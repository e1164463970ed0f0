// Component tests against the stand-in service over real HTTP. The service address is empty
// under jest, so the app asks for relative paths; here they go to the service of the test file.
import { type LocalService, startLocalService } from "../localservice/service";
import { serveFrom } from "./serviceOrigin";

export function withLocalService(): { readonly service: LocalService } {
  let service: LocalService | undefined;
  let routing: { restore: () => void } | undefined;

  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    service?.resetState();
    if (service) routing = serveFrom(service.url);
  });
  afterEach(() => {
    routing?.restore();
    jest.restoreAllMocks();
  });

  return {
    get service() {
      if (!service) throw new Error("The local service has not started");
      return service;
    },
  };
}
