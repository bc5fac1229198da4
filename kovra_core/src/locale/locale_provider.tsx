import { createContext, useContext, type ReactNode } from "react";
import type { LocaleCubit } from "./locale_cubit";

const LocaleCubitContext = createContext<LocaleCubit | null>(null);

/** Hands the process's one locale holder to every screen (the provider neither creates nor closes it). */
export function LocaleCubitProvider({ value, children }: { value: LocaleCubit; children: ReactNode }) {
  return <LocaleCubitContext.Provider value={value}>{children}</LocaleCubitContext.Provider>;
}

export function useLocaleCubit(): LocaleCubit {
  const cubit = useContext(LocaleCubitContext);
  if (!cubit) throw new Error("useLocaleCubit: no LocaleCubitProvider above this component");
  return cubit;
}
