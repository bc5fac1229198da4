// Shown instead of the app when start-up fails. Self-contained on purpose: the theme, the
// catalogue or the locator may be what failed, so it uses none of them.

const styles = {
  page: {
    direction: "rtl",
    minHeight: "100dvh",
    boxSizing: "border-box",
    background: "#01173A",
    color: "#FFFFFF",
    fontFamily: "Cairo, sans-serif",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    textAlign: "center",
    gap: 12,
    padding: "48px 20px 20px",
  },
  title: { margin: 0, fontSize: 22, fontWeight: 700, color: "#FFFFFF" },
  explanation: { margin: 0, fontSize: 15, lineHeight: 1.7, color: "rgba(255,255,255,0.78)" },
  box: {
    flex: 1,
    width: "100%",
    boxSizing: "border-box",
    minHeight: 120,
    overflow: "auto",
    background: "rgba(0,0,0,0.35)",
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
    textAlign: "left",
  },
  code: {
    direction: "ltr",
    margin: 0,
    fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
    fontSize: 13,
    whiteSpace: "pre-wrap",
    wordBreak: "break-word",
    color: "#E6E9EF",
    userSelect: "text",
  },
} satisfies Record<string, React.CSSProperties>;

/**
 * Drawn inline so the page needs no icon package or image request. Hidden from assistive
 * technology because the heading below already says what happened.
 */
function ErrorIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 24 24" role="img" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#C0392B" />
      <rect x="11" y="6" width="2" height="8" rx="1" fill="#FFFFFF" />
      <rect x="11" y="16" width="2" height="2" rx="1" fill="#FFFFFF" />
    </svg>
  );
}

/**
 * Takes whatever was thrown, hence `unknown`. String(error) turns new Error("down") into "Error:
 * down", without a stack, and still works for a thrown string or undefined. The page runs right to
 * left, but the error text is set left to right so that paths and code read in order. It stays
 * selectable because the explanation asks the user to send it to support.
 */
export function StartupFailureApp({ error }: { error: unknown }) {
  return (
    <main dir="rtl" lang="ar" style={styles.page}>
      <ErrorIcon />
      <h1 style={styles.title}>تعذّر تشغيل التطبيق</h1>
      <p style={styles.explanation}>
        حدث خطأ أثناء التهيئة قبل ظهور الواجهة. أعِد المحاولة، وإن تكرّر فأرسل النصّ أدناه إلى الدعم.
      </p>
      <div style={styles.box}>
        <pre dir="ltr" style={styles.code}>
          {String(error)}
        </pre>
      </div>
    </main>
  );
}
