/*
 * Checks the two pure helpers of the documents screen with tables of cases and no rendering. One
 * table maps document keys to icon kinds; the other builds a `DocumentsLoaded` from definitions
 * and uploads and compares the progress worked out from it.
 */
import { describe, expect, it } from "vitest";
import { DriverDocument, RequiredDocumentDef } from "../../../core/models/models";
import { documentIconKind, documentsProgress } from "./documents_screen";
import { DocumentsLoaded } from "./documents_state";

describe("documentIconKind", () => {
  it.each([
    ["national_id", "identity"],
    ["national_id_front", "identity"],
    ["driving_license_back", "card"],
    // The first rule that matches wins: "registration" comes before "vehicle".
    ["vehicle_registration_front", "paper"],
    ["vehicle_agency", "article"],
    ["rental_contract", "article"],
    ["vehicle_photo_front", "car"],
    ["profile_photo", "car"],
    ["vehicle", "car"],
    ["criminal_record", "file"],
    ["", "file"],
  ])("%j shows the %s icon", (key, kind) => {
    expect(documentIconKind(key)).toBe(kind);
  });
});

describe("documentsProgress", () => {
  const def = (key: string, required = true) => new RequiredDocumentDef({ key, required });
  // The id joins type and status, so a pending and a rejected upload of one type stay two
  // documents.
  const doc = (type: string, status: "pending" | "approved" | "rejected" = "pending") =>
    new DriverDocument({ id: type + status, type, status });

  // Each row holds the case name, the definitions, the uploads, and then the expected `done`,
  // `total` and `fraction`. The last row guards the division: 0 / 0 would give NaN.
  it.each([
    ["nothing uploaded", [def("a"), def("b", false)], [], 0, 2, 0],
    ["optional ones count in both", [def("a"), def("b", false)], [doc("b")], 1, 2, 0.5],
    ["a rejected upload counts as done", [def("a")], [doc("a", "rejected")], 1, 1, 1],
    [
      "several uploads of one type count once",
      [def("a"), def("b")],
      [doc("a"), doc("a", "rejected")],
      1,
      2,
      0.5,
    ],
    ["no definitions", [], [doc("a")], 0, 0, 0],
  ])("%s", (_case, required, documents, done, total, fraction) => {
    expect(documentsProgress(new DocumentsLoaded(documents, required))).toEqual({ done, total, fraction });
  });
});
