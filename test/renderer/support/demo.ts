// The demo company over the shipped layouts, as the application opens it: a fixed "today" keeps
// its records the same from one run to the next.
export {
  DEMO_TODAY,
  SHIPPED_LAYOUTS,
  openDemoCompany,
  type DemoCompany,
} from '../../support/demo-company.js';
