// The driver's value types: one file a family, all behind this import path. Lenient readers follow
// kovra_core's json_reader rules; the strict ones fail with ApiShapeException naming the key.
export { formatMinor } from "./format_minor";
export { ApiShapeException } from "./shape";
export * from "./account_models";
export * from "./offer_models";
export * from "./food_order_models";
export * from "./money_models";
