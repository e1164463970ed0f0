import { API_URL, CLIENT_HEADER } from "./api";
import { deleteItem, getItem, setItem } from "./secureStorage";
import { isRecord } from "../agentkit/shared/guards";

export const SESSION_KEY = "orvo_session";
export const EMAIL_KEY = "orvo_email";

export const EMPTY_CREDENTIALS = "Введите email и пароль.";
export const SERVICE_UNAVAILABLE = "Сервер временно недоступен. Попробуйте позже.";
export const WRONG_CREDENTIALS = "Неверный email или пароль. Проверьте данные и попробуйте снова.";
export const RATE_LIMITED = "Лимит исчерпан. Попробуйте позже.";
export const BAD_REQUEST = "Неверный запрос.";
export const NO_SESSION = "Сервер не вернул сессию. Попробуйте позже.";
/** What the service answers, with 401, to a request whose session it no longer holds (a restart forgets them all). */
export const SESSION_REFUSED = "Сессия недействительна. Войдите снова.";

export interface StoredSession {
  token: string;
  email: string;
}

// Every read, write and delete of the session keys waits for the ones before it, so a
// sign-in right after a sign-out writes its keys after the old ones are gone.
let storageTail: Promise<void> = Promise.resolve();

function inStorageOrder<T>(job: () => Promise<T>): Promise<T> {
  const run = storageTail.then(job);
  storageTail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function bodyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return "";
  }
}

/** The service's own words about a refused sign-in, or the empty text. */
function serverText(body: string): string {
  const value = parseJson(body);
  if (!isRecord(value)) return "";
  const error = value.error;
  const nested = isRecord(error) ? error.message : undefined;
  const candidate = nested != null ? nested : value.message != null ? value.message : error;
  return typeof candidate === "string" ? candidate : "";
}

function refusal(status: number, text: string): string {
  if (status === 401) return WRONG_CREDENTIALS;
  if (status === 429) return RATE_LIMITED;
  if (status === 400) return text || BAD_REQUEST;
  if (status >= 500) return SERVICE_UNAVAILABLE;
  return text || `Ошибка ${status}.`;
}

/** Signs in, stores the token and then the e-mail, and resolves with the token. */
export async function login(email: string, password: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${API_URL}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...CLIENT_HEADER },
      body: JSON.stringify({ email, password }),
    });
  } catch {
    throw new Error(SERVICE_UNAVAILABLE);
  }
  const body = await bodyText(response);
  if (!response.ok) throw new Error(refusal(response.status, serverText(body)));

  const value = parseJson(body);
  const token = isRecord(value) ? value.session : undefined;
  if (typeof token !== "string" || token === "") throw new Error(NO_SESSION);

  await inStorageOrder(async () => {
    await setItem(SESSION_KEY, token);
    try {
      await setItem(EMAIL_KEY, email);
    } catch (error) {
      // A token left behind would be restored at the next start as if the sign-in had worked.
      await deleteItem(SESSION_KEY).catch(() => undefined);
      throw error;
    }
  });
  return token;
}

/** Ends the session on the service and deletes the stored keys; the answer is not examined. */
export async function logout(token: string): Promise<void> {
  // The keys go at once, not after the request: the app may be closed, or the request may
  // hang, before it ends. The request carries the token it was given.
  const cleared = clearSession();
  try {
    await fetch(`${API_URL}/api/auth/logout`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, ...CLIENT_HEADER },
    });
  } catch {
    // Offline or refused: the stored keys are gone either way.
  }
  await cleared;
}

/** The session an earlier start stored, or null; never fails. */
export function loadSession(): Promise<StoredSession | null> {
  return inStorageOrder(async () => {
    try {
      const token = await getItem(SESSION_KEY);
      if (!token) return null;
      const email = await getItem(EMAIL_KEY);
      return { token, email: email ?? "" };
    } catch {
      return null;
    }
  });
}

/** Deletes the token, then the e-mail; never fails (a failed first deletion skips the second). */
export function clearSession(): Promise<void> {
  return inStorageOrder(async () => {
    try {
      await deleteItem(SESSION_KEY);
      await deleteItem(EMAIL_KEY);
    } catch {
      // Nothing to tell the user: signing out goes on.
    }
  });
}
