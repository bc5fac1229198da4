/*
 * Pins how DocumentsLoaded picks the upload that answers for a definition, how requiredUploaded
 * builds on that choice, and which fields take part in equality. The first two groups are tables:
 * a row carries a title, the inputs and the expected result, and runs against a freshly built
 * state. The last group compares whole states with equals.
 */
import { describe, expect, it } from "vitest";
import { equals } from "kovra_core/utils/equality";
import { DriverDocument, RequiredDocumentDef, type DocumentStatus } from "../../../core/models/models";
import { DocumentsLoaded } from "./documents_state";

const doc = (id: string, type: string, status: DocumentStatus, reviewNote: string | null = null) =>
  new DriverDocument({ id, type, status, reviewNote });
/**
 * The name repeats the key because docFor matches on the key alone.
 */
const def = (key: string, required = true) => new RequiredDocumentDef({ key, name: key, required });

describe("docFor", () => {
  it.each([
    ["no upload of the type", [doc("1", "licence", "pending")], null],
    ["the only upload", [doc("1", "id", "pending")], "1"],
    [
      "a rejected one followed by a pending one: the pending one",
      [doc("1", "id", "rejected"), doc("2", "id", "pending")],
      "2",
    ],
    ["two rejected: the later one", [doc("1", "id", "rejected"), doc("2", "id", "rejected")], "2"],
    [
      "the first that is not rejected, even with later ones",
      [doc("1", "id", "approved"), doc("2", "id", "rejected"), doc("3", "id", "pending")],
      "1",
    ],
    [
      "uploads of other types do not stand in",
      [doc("1", "id_back", "approved"), doc("2", "ID", "approved")],
      null,
    ],
  ])("%s", (_case, documents, id) => {
    // A missing upload becomes null here, so one toBe covers both outcomes. For uploads 1
    // (rejected) and 2 (pending) the loop remembers 1, then returns 2 at once.
    expect(new DocumentsLoaded(documents, [def("id")]).docFor("id")?.id ?? null).toBe(id);
  });
});

describe("requiredUploaded", () => {
  it.each([
    ["no definitions", [], [], true],
    [
      "every required one pending or approved",
      [def("a"), def("b")],
      [doc("1", "a", "pending"), doc("2", "b", "approved")],
      true,
    ],
    ["a required one missing", [def("a"), def("b")], [doc("1", "a", "pending")], false],
    // Unlike the start-up gate: the driver may send the rest for review.
    ["a required one whose only upload is rejected", [def("a")], [doc("1", "a", "rejected")], true],
    ["an optional one missing", [def("a"), def("photo", false)], [doc("1", "a", "pending")], true],
    ["only optional ones, none uploaded", [def("photo", false)], [], true],
    ["an upload of a type no definition names", [def("a")], [doc("1", "other", "approved")], false],
  ])("%s: %s", (_case, required, documents, expected) => {
    // Optional definitions pass without a lookup, and an empty list passes because every() holds
    // for no elements.
    expect(new DocumentsLoaded(documents, required).requiredUploaded).toBe(expected);
  });
});

describe("equality", () => {
  it("compares every field, so a state with a busy mark or an error differs from the idle one", () => {
    const lists = [[doc("1", "a", "pending")], [def("a")]] as const;
    const idle = new DocumentsLoaded(...lists);
    // The second state has its own arrays and documents, so true here means comparison by content,
    // not by reference.
    expect(equals(idle, new DocumentsLoaded([doc("1", "a", "pending")], [def("a")]))).toBe(true);
    expect(equals(idle, new DocumentsLoaded(...lists, "a"))).toBe(false);
    expect(equals(idle, new DocumentsLoaded(...lists, null, new Error("x")))).toBe(false);
    // Only the status differs: comparing the documents by id would miss it.
    expect(equals(idle, new DocumentsLoaded([doc("1", "a", "rejected")], [def("a")]))).toBe(false);
  });
});
