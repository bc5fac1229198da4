/*
 * Renders real MUI components under AppTheme.light in a browser and compares what is drawn with
 * expected values, once right to left and once left to right. Most checks come from a table: a
 * row's element goes through show, which mounts it inside the Emotion cache, theme and baseline of
 * one direction, and the row's selector then picks the node whose computed style is compared. Page
 * background, font, focused border, hint and label side have tests of their own. The mounted root
 * and host live in module variables for the cleanup after each test, so a test calls show once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import rtlPlugin from "stylis-plugin-rtl";
import { ThemeProvider } from "@mui/material/styles";
import CssBaseline from "@mui/material/CssBaseline";
import AppBar from "@mui/material/AppBar";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import Fab from "@mui/material/Fab";
import InputAdornment from "@mui/material/InputAdornment";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import SnackbarContent from "@mui/material/SnackbarContent";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import PhoneIcon from "@mui/icons-material/Phone";
import HomeIcon from "@mui/icons-material/Home";
import { AppTheme, type AppDirection } from "./app_theme";
import "@fontsource/cairo/400.css";

// The theme as MUI 9 really draws it, in both directions, with the caches the app root uses.

const navy = "rgb(14, 58, 110)";
const white = "rgb(255, 255, 255)";
/**
 * Computed styles report opaque colours as rgb(), so the palette's hex values are restated in that
 * form: #0B1B33 is 11, 27, 51.
 */
const ink = "rgb(11, 27, 51)";
const slate = "rgb(100, 116, 139)";
const line = "rgb(220, 224, 232)";
const gold = "rgb(217, 162, 56)";

/**
 * One cache per text direction, shared by all tests. The key prefixes the generated class names,
 * so the two caches need different keys to keep mirrored and plain rules apart. The plugin swaps
 * left and right in the CSS of the rtl cache.
 */
const caches = {
  rtl: createCache({ key: "muirtl", stylisPlugins: [rtlPlugin] }),
  ltr: createCache({ key: "muiltr" }),
};

/**
 * Kept outside show so that the cleanup hook can reach them. A second call to show would overwrite
 * both and leave the first tree mounted.
 */
let root: Root | undefined;
let host: HTMLElement | undefined;

/**
 * Mounts the element in a 360px wide host, which is why full-width buttons are expected to measure
 * 360px. The direction has to reach three places together: the document, the Emotion cache and the
 * theme. Rendering inside act flushes React's work, so the DOM can be queried as soon as this
 * returns.
 */
function show(direction: AppDirection, ui: ReactNode): HTMLElement {
  // Set on the root element rather than the host, so that dialogs and drawers, which MUI mounts in
  // the body through a portal, inherit it too.
  document.documentElement.dir = direction;
  host = document.createElement("div");
  host.style.width = "360px";
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <CacheProvider value={caches[direction]}>
        <ThemeProvider theme={AppTheme.light(direction)}>
          <CssBaseline />
          {ui}
        </ThemeProvider>
      </CacheProvider>,
    ),
  );
  return host;
}

afterEach(() => {
  // Unmounting comes first because it also takes away portal content, which lies outside the host
  // and would survive removing the host alone.
  act(() => root?.unmount());
  host?.remove();
  document.documentElement.dir = "";
});

const css = (el: Element | null, pseudo?: string) => getComputedStyle(el!, pseudo);
/**
 * Searches the whole document, since dialogs and drawers are not inside the host. A selector
 * without a match gives null in spite of the type, and reading its style then throws, which fails
 * the test.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;

/** The value of a property in the most specific, then latest, style rule that applies to el. */
function declared(el: Element, property: string): string | undefined {
  // A rough rank: an id counts 100, and a dot, an opening bracket or a colon not followed by
  // another colon counts 1. The focused outline selector (root class, .Mui-focused,
  // :not(.Mui-error), outline class) scores 5 against 2 for the one at rest, so its 1.6px beats
  // 1px.
  const specificity = (selector: string) => {
    const ids = (selector.match(/#/g) ?? []).length;
    const classes = (selector.match(/\.|\[|:(?!:)/g) ?? []).length;
    return ids * 100 + classes;
  };
  let best: { rank: number; value: string } | undefined;
  for (const sheet of document.styleSheets) {
    // Only top-level rules are looked at. A media block is not a CSSStyleRule, so whatever it
    // contains is skipped.
    for (const rule of sheet.cssRules) {
      // An unset property reads as an empty string. A shorthand such as border-width has a value
      // only when the rule sets all four sides.
      if (!(rule instanceof CSSStyleRule) || !rule.style.getPropertyValue(property)) continue;
      // Each selector of a list has its own specificity, so the list is split and only the
      // selectors that match the element are ranked.
      for (const selector of rule.selectorText.split(",")) {
        if (!el.matches(selector)) continue;
        const rank = specificity(selector);
        // On equal rank the later rule must win, as in the cascade; a plain greater-than would
        // keep the earlier one.
        if (!best || rank >= best.rank) best = { rank, value: rule.style.getPropertyValue(property) };
      }
    }
  }
  // Undefined when no matching rule sets the property.
  return best?.value;
}

/**
 * The name fills the test title, the selector picks the node to measure, and the expected keys are
 * camelCase CSS properties. Properties left out of a row are not checked.
 */
type Case = [name: string, ui: ReactNode, selector: string, expected: Partial<Record<string, string>>];

/** Two actions, the first selected. */
const bottomNavigation = () => (
  <BottomNavigation value={0} showLabels>
    <BottomNavigationAction label="Home" icon={<HomeIcon />} />
    <BottomNavigationAction label="Wallet" icon={<HomeIcon />} />
  </BottomNavigation>
);

/**
 * Rows run in both directions with the same expected values, so a property that mirroring moves
 * must have its counterpart equal, as with the two top corners of the bottom sheet. Values are
 * computed ones: a theme number 54 appears as "54px", and borders are read from a single side. The
 * elements are created once and rendered again for each direction, which React allows because
 * elements are immutable descriptions.
 */
const cases: Case[] = [
  [
    "filled button",
    <Button variant="contained">Go</Button>,
    ".MuiButton-contained",
    {
      backgroundColor: navy,
      color: white,
      fontSize: "16px",
      fontWeight: "800",
      minHeight: "54px",
      borderTopLeftRadius: "16px",
      width: "360px",
      boxShadow: "none",
      textTransform: "none",
    },
  ],
  [
    "disabled filled button",
    <Button variant="contained" disabled>
      Go
    </Button>,
    ".MuiButton-contained",
    { backgroundColor: line, color: slate },
  ],
  [
    "outlined button",
    <Button variant="outlined">Back</Button>,
    ".MuiButton-outlined",
    {
      color: navy,
      fontSize: "15px",
      fontWeight: "700",
      minHeight: "52px",
      width: "360px",
      borderTopColor: navy,
      borderTopStyle: "solid",
      borderBottomRightRadius: "16px",
    },
  ],
  [
    "text button",
    <Button>Terms</Button>,
    ".MuiButton-text",
    { color: "rgb(30, 90, 168)", fontWeight: "700" },
  ],
  [
    "card",
    <Card>c</Card>,
    ".MuiCard-root",
    {
      backgroundColor: white,
      backgroundImage: "none",
      boxShadow: "none",
      marginTop: "0px",
      borderTopLeftRadius: "16px",
      borderTopWidth: "1px",
      borderTopColor: line,
    },
  ],
  [
    "chip",
    <Chip label="All" />,
    ".MuiChip-root",
    { backgroundColor: white, borderTopColor: line, borderTopLeftRadius: "999px" },
  ],
  ["chip label", <Chip label="All" />, ".MuiChip-label", { color: ink, fontWeight: "700" }],
  [
    "selected chip",
    <Chip label="All" color="primary" />,
    ".MuiChip-root",
    { backgroundColor: "rgb(227, 234, 245)" },
  ],
  ["selected chip label", <Chip label="All" color="primary" />, ".MuiChip-label", { color: ink }],
  [
    "snackbar",
    <SnackbarContent message="Saved" />,
    ".MuiSnackbarContent-root",
    { backgroundColor: ink, color: white, borderTopLeftRadius: "12px" },
  ],
  [
    "dialog",
    <Dialog open>
      <DialogTitle>Appeal</DialogTitle>
    </Dialog>,
    ".MuiDialog-paper",
    { backgroundColor: white, backgroundImage: "none", borderTopLeftRadius: "22px" },
  ],
  [
    "dialog title",
    <Dialog open>
      <DialogTitle>Appeal</DialogTitle>
    </Dialog>,
    ".MuiDialogTitle-root",
    { color: ink, fontSize: "18px", fontWeight: "800" },
  ],
  [
    "app bar",
    <AppBar position="static">
      <Toolbar>
        <Typography>Wallet</Typography>
      </Toolbar>
    </AppBar>,
    ".MuiAppBar-root",
    { backgroundColor: white, color: ink, boxShadow: "none", backgroundImage: "none" },
  ],
  [
    "app bar title",
    <AppBar position="static">
      <Toolbar>
        <Typography>Wallet</Typography>
      </Toolbar>
    </AppBar>,
    ".MuiToolbar-root > .MuiTypography-root",
    { fontSize: "18px", fontWeight: "800", textAlign: "center" },
  ],
  [
    "divider",
    <Divider />,
    ".MuiDivider-root",
    { borderBottomColor: line, borderBottomWidth: "1px", marginTop: "0px" },
  ],
  [
    "list icon",
    <ListItem>
      <ListItemIcon>
        <HomeIcon />
      </ListItemIcon>
      <ListItemText primary="Home" secondary="Today" />
    </ListItem>,
    ".MuiListItemIcon-root",
    { color: navy },
  ],
  [
    "list title",
    <ListItem>
      <ListItemText primary="Home" secondary="Today" />
    </ListItem>,
    ".MuiListItemText-primary",
    { color: ink, fontSize: "15px", fontWeight: "700" },
  ],
  [
    "list subtitle",
    <ListItem>
      <ListItemText primary="Home" secondary="Today" />
    </ListItem>,
    ".MuiListItemText-secondary",
    { color: slate, fontSize: "13px" },
  ],
  ["progress", <CircularProgress />, ".MuiCircularProgress-root", { color: navy }],
  [
    "floating action button",
    <Fab aria-label="add">+</Fab>,
    ".MuiFab-root",
    { backgroundColor: gold, color: "rgb(42, 27, 0)" },
  ],
  ["bottom navigation", bottomNavigation(), ".MuiBottomNavigation-root", { backgroundColor: white }],
  [
    "selected bottom navigation action",
    bottomNavigation(),
    ".MuiBottomNavigationAction-root.Mui-selected",
    { color: navy },
  ],
  [
    "unselected bottom navigation action",
    bottomNavigation(),
    ".MuiBottomNavigationAction-root:not(.Mui-selected)",
    { color: slate },
  ],
  [
    "bottom sheet",
    <Drawer anchor="bottom" open>
      <p>sheet</p>
    </Drawer>,
    ".MuiDrawer-paper",
    {
      backgroundColor: white,
      backgroundImage: "none",
      borderTopLeftRadius: "24px",
      borderTopRightRadius: "24px",
      borderBottomLeftRadius: "0px",
    },
  ],
  [
    "side drawer keeps square corners",
    <Drawer anchor="left" open>
      <p>menu</p>
    </Drawer>,
    ".MuiDrawer-paper",
    { borderTopLeftRadius: "0px", borderTopRightRadius: "0px" },
  ],
  [
    "input field",
    <TextField
      label="Phone"
      placeholder="07…"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PhoneIcon />
            </InputAdornment>
          ),
        },
      }}
    />,
    ".MuiOutlinedInput-root",
    { backgroundColor: white, borderTopLeftRadius: "12px" },
  ],
  [
    "input border at rest",
    <TextField label="Phone" />,
    ".MuiOutlinedInput-notchedOutline",
    { borderTopColor: line, borderTopWidth: "1px" },
  ],
  [
    "input prefix icon",
    <TextField
      label="Phone"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PhoneIcon />
            </InputAdornment>
          ),
        },
      }}
    />,
    ".MuiInputAdornment-root",
    { color: slate },
  ],
];

describe.each(["rtl", "ltr"] as const)("AppTheme.light(%s)", (direction) => {
  it.each(cases)("draws the %s", (_, ui, selector, expected) => {
    show(direction, ui);
    const style = css($(selector));
    // getPropertyValue wants hyphenated names, so borderTopLeftRadius becomes
    // border-top-left-radius. Comparing a pair of name and value puts the property's name into the
    // failure message.
    for (const [prop, value] of Object.entries(expected))
      expect([prop, style.getPropertyValue(prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))]).toEqual([
        prop,
        value,
      ]);
  });

  it("sets the page background and the Cairo family for all text", () => {
    show(direction, <Typography>نص</Typography>);
    expect(css(document.body).backgroundColor).toBe("rgb(244, 245, 248)");
    // The body and a Typography element are both tested because MUI sets the font family on each
    // separately. The pattern accepts the name with or without quotes and needs a comma after it,
    // so a fallback family must follow.
    for (const el of [document.body, $(".MuiTypography-root")])
      expect(css(el).fontFamily).toMatch(/^"?Cairo"?,/);
    expect(css($(".MuiTypography-root")).color).toBe(ink);
  });

  it("draws a focused field's border navy and 1.6 wide, and its hint in slate at 14", async () => {
    show(direction, <TextField label="Phone" placeholder="07…" />);
    const input = $("input");
    const outline = $(".MuiOutlinedInput-notchedOutline");
    // Focusing inside act lets MUI's state update finish, so the focused class is on the field
    // before the border is read.
    act(() => input.focus());
    expect(css(outline).borderTopColor).toBe(navy);
    // Chromium snaps border widths to whole pixels when it computes them; the rule that
    // applies must still say 1.6.
    expect(declared(outline, "border-width")).toBe("1.6px");
    // the hint fades in once the label has floated up
    await vi.waitUntil(() => css(input, "::placeholder").opacity === "1", { timeout: 2000 });
    const hint = css(input, "::placeholder");
    expect(hint.color).toBe(slate);
    expect(hint.fontSize).toBe("14px");
    // The field is still empty, so losing focus brings back the rule for a field at rest: 1px in
    // the line grey.
    act(() => input.blur());
    expect(declared(outline, "border-width")).toBe("1px");
    expect(css(outline).borderTopColor).toBe(line);
  });

  it("puts a field's label at the start side", () => {
    show(direction, <TextField label="Phone" />);
    const label = $(".MuiInputLabel-root").getBoundingClientRect();
    const field = $(".MuiOutlinedInput-root").getBoundingClientRect();
    // The gap is measured from the edge where reading starts: the right edges in rtl, the left
    // edges otherwise. 30px leaves room for the label's inset from the border.
    if (direction === "rtl") expect(field.right - label.right).toBeLessThan(30);
    else expect(label.left - field.left).toBeLessThan(30);
  });
});
