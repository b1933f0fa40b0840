// Storing the case, then building and verifying the site, from the page.
import { buildSite, storeCase, verifySite } from './api.js';
import { choices } from './choices.js';
import { $, element, state, t } from './page.js';

export async function store() {
  const status = $('store-status');
  $('store').disabled = true;
  status.textContent = t('busy');
  try {
    const result = await storeCase(choices());
    state.stored = result.id !== null;
    status.replaceChildren(
      result.id
        ? t('store.done', { id: result.id, count: result.summary.kept })
        : t('store.nothing'),
    );
    if (state.stored) status.append(element('br'), t('store.again'));
    status.dataset.caseId = result.id ?? '';
  } catch (error) {
    status.textContent = t('error', { message: error.message });
  }
  $('store').disabled = state.stored;
}

export async function publish(what) {
  const status = $('publish-status');
  status.textContent = t('busy');
  try {
    if (what === 'build') {
      const result = await buildSite({
        name: $('name').value,
        infoUrl: $('info-url').value,
        baseUrl: $('base-url').value,
        keyFile: $('key').value,
      });
      const lines = [
        t('publish.built', { points: result.points, cases: result.cases, url: result.documentUrl }),
      ];
      if (result.expired.length > 0)
        lines.push(t('publish.expired', { count: result.expired.length }));
      lines.push(
        result.written.length > 0
          ? t('publish.written', { files: result.written.join(', ') })
          : t('publish.unchanged'),
      );
      status.replaceChildren(...lines.map((line) => element('p', {}, line)));
    } else {
      const result = await verifySite();
      if (result.problems.length === 0)
        status.replaceChildren(element('p', {}, t('publish.verified', { points: result.points })));
      else {
        status.replaceChildren(
          element('p', { class: 'error' }, t('publish.problems')),
          element('ul', {}, ...result.problems.map((problem) => element('li', {}, problem))),
        );
      }
    }
  } catch (error) {
    status.replaceChildren(
      element('p', { class: 'error' }, t('error', { message: error.message })),
    );
  }
}
