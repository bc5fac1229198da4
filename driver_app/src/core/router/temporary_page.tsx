import type { Page } from "kovra_core/navigation/route";

/** Stands in for a screen that is not built yet: names its route and arguments. */
export function TemporaryPage({ page }: { page: Page }) {
  const params = Object.entries(page.pathParameters);
  return (
    <main dir="rtl" lang="ar" style={{ fontFamily: "Cairo, sans-serif", padding: 24, color: "#0B1B33" }}>
      <h1 style={{ fontSize: 22, fontWeight: 700 }}>كوفرا كابتن</h1>
      <p>
        هذه الشاشة قيد الإنشاء: <span dir="ltr">{page.name}</span>
      </p>
      {params.map(([key, value]) => (
        <p key={key}>
          <span dir="ltr">
            {key}: {value}
          </span>
        </p>
      ))}
    </main>
  );
}
