// What a page shows until its own views are built: its name and the properties it was given.
import type { ReactNode } from "react";

export interface StandInPageProps {
  name: string;
  properties?: Readonly<Record<string, string | undefined>>;
  children?: ReactNode;
}

export function StandInPage({ name, properties = {}, children }: StandInPageProps) {
  const entries = Object.entries(properties);
  return (
    <section className="stand-in-page" data-page={name}>
      <h1>{name}</h1>
      {entries.length > 0 && (
        <dl className="stand-in-page__properties">
          {entries.map(([key, value]) => (
            <div key={key}>
              <dt>{key}</dt>
              <dd>{value ?? "(none)"}</dd>
            </div>
          ))}
        </dl>
      )}
      {children}
    </section>
  );
}
