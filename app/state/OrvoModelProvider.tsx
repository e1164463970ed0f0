import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";

import { errorMessage } from "../../agentkit/shared/guards";
import { API_URL } from "../../services/api";
import {
  fetchOrvoModels,
  loadCachedModels,
  loadSelectedModelId,
  type ModelCatalog,
  type ModelOption,
  resolveSelectedModel,
  saveCachedModels,
  saveSelectedModelId,
} from "../../services/modelCatalog";
import { useOrvoSession } from "./OrvoSession";

/** What `useOrvoModel` gives; outside a provider, the default below. */
export interface OrvoModelContext {
  models: ModelOption[];
  selectedId: string | null;
  selected: ModelOption | null;
  /** Takes any id: only the picker chooses, and it offers allowed models alone. */
  selectModel: (id: string) => void;
  /** True until the first load ends; never set again. */
  loading: boolean;
  /** The last failed load's message when no cached copy stood in; empty otherwise. */
  error: string;
}

const DEFAULT_VALUE: OrvoModelContext = {
  models: [],
  selectedId: null,
  selected: null,
  selectModel: () => undefined,
  loading: true,
  error: "",
};

const Context = createContext<OrvoModelContext>(DEFAULT_VALUE);

export function OrvoModelProvider({ children }: { children?: ReactNode }) {
  const { token } = useOrvoSession();
  const [models, setModels] = useState<ModelOption[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  // Raised by every load and at unmount: only the current load may apply what it finds.
  const generation = useRef(0);

  useEffect(() => {
    const mine = ++generation.current;
    const current = () => generation.current === mine;
    void (async () => {
      let catalog: ModelCatalog | null = null;
      let failure: unknown;
      try {
        catalog = await fetchOrvoModels(API_URL, token);
      } catch (caught) {
        failure = caught;
      }
      if (catalog) {
        if (!current()) return;
        await saveCachedModels(catalog);
      } else {
        catalog = await loadCachedModels();
      }
      const remembered = catalog ? await loadSelectedModelId() : null;
      if (!current()) return;
      if (catalog) {
        setModels(catalog.models);
        setSelectedId(resolveSelectedModel(catalog, remembered));
        setError("");
      } else {
        setError(errorMessage(failure));
      }
      setLoading(false);
    })();
    return () => {
      generation.current += 1;
    };
  }, [token]);

  const selectModel = useCallback((id: string) => {
    setSelectedId(id);
    void saveSelectedModelId(id);
  }, []);

  const selected = useMemo(() => models.find((model) => model.id === selectedId) ?? null, [models, selectedId]);
  const value = useMemo(
    () => ({ models, selectedId, selected, selectModel, loading, error }),
    [models, selectedId, selected, selectModel, loading, error],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** Never fails: outside a provider it gives an empty list that is still loading. */
export function useOrvoModel(): OrvoModelContext {
  return useContext(Context);
}
