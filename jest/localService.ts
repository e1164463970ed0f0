// Component tests against the stand-in service over real HTTP. The service address is empty
// under jest, so the app asks for relative paths; here they go to the service of the test file.
import { localServiceFixture, type LocalServiceFixture } from "../localservice/testing";
import { serveFrom } from "./serviceOrigin";

export function withLocalService(email?: string): LocalServiceFixture {
  const fixture = localServiceFixture(email);
  let routing: { restore: () => void } | undefined;
  beforeEach(() => {
    routing = serveFrom(fixture.service.url);
  });
  afterEach(() => {
    routing?.restore();
    jest.restoreAllMocks();
  });
  return fixture;
}
