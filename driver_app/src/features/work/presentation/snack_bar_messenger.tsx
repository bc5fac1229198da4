// The app's snack bars moved to the shared theme; this path stays for the screens that import it.
export * from "kovra_core/theme/snack_bar_messenger";
