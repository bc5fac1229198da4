/*
 * Checks the sheet's pure helpers without rendering anything: reading the route reply, choosing
 * the line, boxing it and wording the figures.
 */
import { describe, expect, it } from "vitest";
import { MapPoint } from "kovra_core/map/kovra_map";
import { boundsOf, lineOf, routePoints, tripFigures } from "./route_preview_sheet";

const A = new MapPoint(33.31, 44.36);
const B = new MapPoint(33.33, 44.4);

describe("the route reply", () => {
  it("reads [lat, lng] pairs, clamping the latitude and wrapping the longitude", () => {
    // 95 is held at the pole as 90, while 190 goes round to 190 − 360 = −170.
    expect(
      routePoints({
        points: [
          [95, 44.3],
          [33.3, 190],
        ],
        distanceM: 9,
      }),
    ).toEqual([new MapPoint(90, 44.3), new MapPoint(33.3, -170)]);
    // A reply without points is valid and means no road, unlike the malformed ones below.
    expect(routePoints({})).toEqual([]);
  });

  it.each([
    ["a text point", { points: [["33.3", 44.3]] }],
    ["a short point", { points: [[33.3]] }],
    ["points as an object", { points: { a: 1 } }],
    ["a list reply", [[33.3, 44.3]]],
  ])("refuses %s", (_what, reply) => {
    expect(() => routePoints(reply)).toThrow();
  });

  it.each([
    [[], [A, B]],
    [[new MapPoint(1, 2)], [A, B]],
    [
      [new MapPoint(1, 2), new MapPoint(3, 4)],
      [new MapPoint(1, 2), new MapPoint(3, 4)],
    ],
  ])("draws the road only once it has more than one point (%#)", (route, line) => {
    expect(lineOf(route, A, B)).toEqual(line);
  });

  it("fits the box of the whole line", () => {
    const box = boundsOf([A, new MapPoint(33.2, 44.5), B]);
    // The corners mix points: the south comes from the middle point and the west from A, so
    // neither corner is a point of the line.
    expect([box.southwest, box.northeast]).toEqual([new MapPoint(33.2, 44.36), new MapPoint(33.33, 44.5)]);
  });
});

describe("trip figures", () => {
  // 61 s rounds up to 2 minutes, 60 s stays at 1, and a zero distance hides the time as well.
  it.each([
    [12345, 61, true, "12.3 كم · 2 دقيقة"],
    [12345, 61, false, "12.3 km · 2 min"],
    [800, 60, false, "0.8 km · 1 min"],
    [0, 600, false, null],
  ])("%s m and %s s (Arabic %s) read %j", (m, s, ar, text) => {
    expect(tripFigures(m, s, ar)).toBe(text);
  });
});
