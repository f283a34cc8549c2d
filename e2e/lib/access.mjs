// What assistive technology and the keyboard meet on a screen, as Chromium computes it.

// Roles that name no control: a focusable node with one of them is a tab stop that does nothing.
const NO_ROLE = new Set(['generic', 'none', 'presentation', 'StaticText', 'group', 'Section', 'LayoutTable']);

/**
 * The tab stops of the page's accessibility tree (the page itself aside) that lack
 * a control's role or a name, as "role "name"" texts; an empty list when all is well.
 */
export async function unnamedControls(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const faults = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = node.role?.value ?? '';
      if (role === 'RootWebArea') continue;
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value?.value === true);
      if (!focusable) continue;
      const name = (node.name?.value ?? '').trim();
      if (!NO_ROLE.has(role) && name !== '') continue;
      const element = await describe(cdp, node.backendDOMNodeId);
      // Focusable by a tap or a script, but no stop for Tab.
      if (element.tabIndex === '-1') continue;
      faults.push(`${role} "${name}" ${element.text}`);
    }
    return faults;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

// The element behind a node: its tag, test id and tab index for the message, and the tab index.
async function describe(cdp, backendNodeId) {
  const { node } = backendNodeId
    ? await cdp.send('DOM.describeNode', { backendNodeId }).catch(() => ({ node: null }))
    : { node: null };
  if (!node) return { text: '', tabIndex: null };
  const list = node.attributes ?? [];
  const attributes = Object.fromEntries(list.flatMap((v, i) => (i % 2 ? [] : [[v, list[i + 1]]])));
  const testId = attributes['data-testid'] ? ` data-testid=${attributes['data-testid']}` : '';
  const tabIndex = attributes.tabindex ?? null;
  return { text: `<${node.localName}${testId}${tabIndex ? ` tabindex=${tabIndex}` : ''}>`, tabIndex };
}

/** The focused element's accessible label (or its text), in the page. */
export async function focusedLabel(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return element.getAttribute('aria-label') ?? element.textContent ?? '';
  });
}

/** Presses Tab until the focused element's label passes `wanted`; the number of presses. */
export async function tabTo(page, wanted, max = 60) {
  const matches = (label) => (wanted instanceof RegExp ? wanted.test(label ?? '') : label === wanted);
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press('Tab');
    if (matches(await focusedLabel(page))) return presses;
  }
  throw new Error(`no tab stop labelled ${wanted} within ${max} presses (last: ${await focusedLabel(page)})`);
}

/** Whether the focused element lies inside the element of the test id. */
export async function focusInside(page, testId) {
  return page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    return Boolean(box && document.activeElement && box.contains(document.activeElement));
  }, testId);
}
