/*
 * Runs an App without replacement parts, so that its own view builder, list rule and field
 * decorations produce what view() answers. The fixture supplies the store, a second solution
 * supplies the layouts, and the tests read one record, a list and a find request from the result.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { App } from '../../../src/engine/app/index.js';
import { AppFixtures, body, field, permit } from './support.js';

const fixtures = new AppFixtures();
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

/** An App with the engine's own view builder, decorations and list rule. */
async function engineApp(): Promise<App> {
  // This first app is made only for its store; its empty solution is not used further.
  const { store } = await fixtures.app({ layouts: [] });
  // The hide condition on City lacks its closing parenthesis on purpose, so it fails on each row
  // and lets the list test count the warnings.
  const layoutsDir = fixtures.solution({
    layouts: [
      {
        id: 1,
        name: 'Company',
        table: 'Companies',
        doc: { parts: body([field(1, 'Name'), field(2, 'CreditLimit')]) },
      },
      {
        id: 2,
        name: 'Company LIST VIEW',
        table: 'Companies',
        doc: { parts: body([field(1, 'Name'), field(3, 'City', { hideWhen: 'Unknown ( 1' })], 30) },
      },
    ],
  });
  const app = new App({ store, layoutsDir, settings: { privilegeSet: 'Sales', currentUser: 'Ann' } });
  // The permit is set after construction and before any goLayout, because a session without one is
  // refused every layout.
  app.permit = permit({ readOnlyLayouts: ['Company LIST VIEW'] });
  return app;
}

describe('an App with the engine parts', () => {
  it('shows the current record through the view builder', async () => {
    const app = await engineApp();
    app.goLayout('Company');
    app.goRecord('next');
    const { view } = app.view();
    expect(view).toMatchObject({ layout: 'Company', recordNumber: 2, foundCount: 4 });
    // View objects are looked up by the layout key as text, so key 1 becomes '1'.
    expect(view.objects['1']).toMatchObject({
      value: 'Bolt Fabrics',
      bind: { table: 'Companies', editable: true },
    });
    expect(app.layout('Company')?.byK.get(2)?.dataType).toBe('Number');
  });

  it('answers list rows of a list layout, read-only where the role may not edit', async () => {
    const app = await engineApp();
    app.goLayout('Company LIST VIEW');
    const { view } = app.view();
    expect(view.list?.map((row) => row.objects['1'].value)).toEqual([
      'Acme Apparel',
      'Bolt Fabrics',
      '100% Cotton_Co',
      'Linen Co',
    ]);
    // An object without a binding gives undefined here, which is not false, so each row must
    // really carry a read-only binding.
    expect(view.list?.every((row) => row.objects['1'].bind?.editable === false)).toBe(true);
    expect(view.listMore).toBe(0);
    // The failing hide condition of every row is reported once.
    expect(view.warnings.filter((w) => w.startsWith('hide 3:')).length).toBe(1);
  });

  it('shows the find view in find mode', async () => {
    const app = await engineApp();
    app.goLayout('Company');
    // Find mode is set directly on the app. The value shown for Name then comes from the criterion
    // with the same occurrence and field, not from a record, which is why rid is null.
    app.findMode = {
      layout: 'Company',
      requests: [{ omit: false, criteria: [{ to: 'Companies', field: 'Name', value: 'Bolt' }] }],
    };
    const { view } = app.view();
    expect(view).toMatchObject({
      mode: 'find',
      rid: null,
      findRequest: { number: 1, count: 1, omit: false },
    });
    expect(view.objects['1']).toMatchObject({ value: 'Bolt', bind: { find: true, editable: true } });
  });
});
