// Mounts one fixture of window/testHost/fixtures/ by name, inside the application's own providers,
// so end-to-end tests can drive a component before the page that owns it exists. Development and
// test builds only: a release build compiles the fixture list away.
import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import { useParams } from 'react-router';
import { FullWindowSpinner } from '../ui/spinner';

type FixtureModule = { default: ComponentType };

const fixtures: Record<string, () => Promise<FixtureModule>> = import.meta.env.VITE_VESMAR_TEST_HOST
  ? import.meta.glob<FixtureModule>('./fixtures/*.tsx')
  : {};

// One lazy component per fixture for the page's life: a lazy made during a render that suspends inside a
// navigation's transition would be made anew at every retry and never resolve.
const lazyFixtures = new Map<string, ComponentType>();

function fixtureComponent(name: string): ComponentType | null {
  const load = fixtures[`./fixtures/${name}.tsx`];
  if (!load) return null;
  let component = lazyFixtures.get(name);
  if (!component) {
    component = lazy(load);
    lazyFixtures.set(name, component);
  }
  return component;
}

export function TestHostPage() {
  const { name = '' } = useParams();
  const Fixture = useMemo(() => fixtureComponent(name), [name]);
  if (!Fixture) return <div data-testid="test-host-missing">No fixture named {name}</div>;
  return (
    <Suspense fallback={<FullWindowSpinner />}>
      {/* The name marks the fixture this commit shows: a navigation still rendering keeps the old one. */}
      <div data-testid="test-host" data-fixture={name} className="h-screen w-screen overflow-hidden">
        <Fixture />
      </div>
    </Suspense>
  );
}
