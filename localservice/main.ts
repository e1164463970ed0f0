// Starts the stand-in service: `tsx localservice/main.ts --port 8080 --web dist`.
import { LOCAL_PASSWORD, SAMPLE_ACCOUNTS, startLocalService } from "./service";

/**
 * Gives the argument that follows `--name`, or undefined when the flag is absent or comes last.
 * With `--port 8080 --web dist`, "port" gives "8080", "web" gives "dist" and "host" gives
 * undefined.
 */
function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main() {
  // The flag wins over the environment variable, and that over 8080.
  const port = Number(option("port") ?? process.env.PORT ?? 8080);
  const host = option("host") ?? "127.0.0.1";
  let service;
  try {
    service = await startLocalService({ port, host, webRoot: option("web") });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // Only these two start-up errors have advice to print; others are rethrown unchanged.
    if (code !== "EADDRINUSE" && code !== "EACCES") throw error;
    console.error(
      code === "EADDRINUSE"
        ? `Port ${port} on ${host} is already in use: stop what runs there, or start on another port with PORT=<port>.`
        : `Port ${port} on ${host} is not open to this user: start on another port with PORT=<port>.`,
    );
    process.exit(1);
  }
  console.log(`Orvo AI local service: ${service.url}`);
  console.log(
    `Sign in as ${SAMPLE_ACCOUNTS.map((a) => a.email).join(" or ")} with the password "${LOCAL_PASSWORD === "orvo-local" ? "orvo-local" : "(from ORVO_LOCAL_PASSWORD)"}".`,
  );
  // The process exits only after the service has closed.
  const stop = () => void service.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
