import { isRecord } from "../agentkit/shared/guards";
import { getItem, setItem } from "./secureStorage";

export const MODELS_CACHE_KEY = "orvo_models_cache";
export const SELECTED_MODEL_KEY = "orvo_model_selected";

export const NO_MODELS = "Сервер не вернул ни одной модели";

/** One language model the service offers for the agent. */
export interface ModelOption {
  id: string;
  /** The id when the service gives no name. */
  name: string;
  /** Called `d` on the wire and in the cache. */
  description?: string;
  /** A short badge beside the name. */
  tag?: string;
  /** Whether this user may use the model. */
  allowed: boolean;
}

export interface ModelCatalog {
  /** Never empty, in the service's order. */
  models: ModelOption[];
  defaultId?: string;
}

/** The JSON text under `MODELS_CACHE_KEY`; the copy has no time limit, so `fetchedAt` is never read. */
export interface ModelCatalogCache {
  models: { id: string; name: string; d?: string; tag?: string; allowed: boolean }[];
  defaultId?: string;
  fetchedAt: number;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The model an entry of the answer or of the cache describes; none without an id. */
function modelOption(entry: unknown): ModelOption | undefined {
  if (!isRecord(entry) || !nonEmptyText(entry.id)) return undefined;
  const { id, name, d, tag, allowed, available } = entry;
  const option: ModelOption = {
    id,
    name: nonEmptyText(name) ? name : id,
    allowed: typeof allowed === "boolean" ? allowed : typeof available === "boolean" ? available : true,
  };
  if (typeof d === "string") option.description = d;
  if (typeof tag === "string") option.tag = tag;
  return option;
}

function catalogOf(entries: unknown[], defaultId: unknown): ModelCatalog | undefined {
  const models = entries.map(modelOption).filter((model): model is ModelOption => model !== undefined);
  if (models.length === 0) return undefined;
  return nonEmptyText(defaultId) ? { models, defaultId } : { models };
}

/** Reads the catalogue answer leniently: `models` when it lists anything, else `data`. */
export function parseModelCatalog(body: unknown): ModelCatalog {
  let entries: unknown[] = [];
  if (isRecord(body)) {
    if (Array.isArray(body.models) && body.models.length > 0) entries = body.models;
    else if (Array.isArray(body.data)) entries = body.data;
  }
  const catalog = catalogOf(entries, isRecord(body) ? body.default : undefined);
  if (!catalog) throw new Error(NO_MODELS);
  return catalog;
}

/** The model list at `baseUrl`; it lies outside the service namespace and takes no client header. */
export async function fetchOrvoModels(baseUrl: string, token: string): Promise<ModelCatalog> {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (token !== "") headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${baseUrl}/api/v1/models`, { headers });
  if (response.status < 200 || response.status > 299) throw new Error(`Модели недоступны (HTTP ${response.status})`);
  return parseModelCatalog(JSON.parse(await response.text()));
}

/** The copy of the last fetched catalogue, or null when there is no usable one. */
export async function loadCachedModels(): Promise<ModelCatalog | null> {
  try {
    const text = await getItem(MODELS_CACHE_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !Array.isArray(value.models)) return null;
    return catalogOf(value.models, value.defaultId) ?? null;
  } catch {
    return null;
  }
}

export async function saveCachedModels(catalog: ModelCatalog): Promise<void> {
  // Members without a value drop out of the text.
  const copy: ModelCatalogCache = {
    models: catalog.models.map(({ id, name, description, tag, allowed }) => ({
      id,
      name,
      d: description,
      tag,
      allowed,
    })),
    defaultId: catalog.defaultId,
    fetchedAt: Date.now(),
  };
  const text = JSON.stringify(copy);
  try {
    await setItem(MODELS_CACHE_KEY, text);
  } catch {
    // The copy only serves when a fetch fails; losing it costs nothing now.
  }
}

export async function loadSelectedModelId(): Promise<string | null> {
  try {
    return await getItem(SELECTED_MODEL_KEY);
  } catch {
    return null;
  }
}

export async function saveSelectedModelId(id: string): Promise<void> {
  try {
    await setItem(SELECTED_MODEL_KEY, id);
  } catch {
    // The choice stays in use for this session; only the next start forgets it.
  }
}

/** The model in use: the remembered one, else the default, else the first allowed, else the first. */
export function resolveSelectedModel(catalog: ModelCatalog, remembered: string | null): string {
  const usable = (id: string | null | undefined): id is string =>
    !!id && catalog.models.some((model) => model.id === id && model.allowed);
  if (usable(remembered)) return remembered;
  if (usable(catalog.defaultId)) return catalog.defaultId;
  return (catalog.models.find((model) => model.allowed) ?? catalog.models[0])?.id ?? "";
}
