/*
 * Checks that a component already on screen follows setLanguage through useTranslation, from
 * Chinese to English and back, including a text with an inserted count.
 */
import { act, render, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { expect, it } from 'vitest';
import { i18n, setLanguage } from './language';

function LanguageLabel() {
  const { t } = useTranslation();
  return (
    <div>
      <span data-testid="label">{t('topbar.langLabel')}</span>
      <span data-testid="count">{t('topbar.endpoints', { count: 3 })}</span>
    </div>
  );
}

it('redraws mounted views when the language changes at run time', () => {
  // act applies the resulting React updates before the assertions run; the explicit start makes
  // the test independent of the detected language.
  act(() => setLanguage('zh'));
  render(<LanguageLabel />);
  expect(screen.getByTestId('label')).toHaveTextContent('语言');
  expect(screen.getByTestId('count')).toHaveTextContent('3 端点');

  act(() => setLanguage('en'));
  expect(i18n.language).toBe('en');
  expect(screen.getByTestId('label')).toHaveTextContent('Language');
  expect(screen.getByTestId('count')).toHaveTextContent('3 endpoints');

  act(() => setLanguage('zh'));
  expect(screen.getByTestId('label')).toHaveTextContent('语言');
});
