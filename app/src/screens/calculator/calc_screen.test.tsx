import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../test_support/test_host';
import { urlLauncher } from '../../platform/url_launcher';
import { ApiConfig } from '../../config/api_config';
import { CalcScreen } from './calc_screen';
import { loanApplicationFormUrl, openLoanApplicationForm } from './application_form';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const shown = (row: string) =>
  screen.getByTestId(`calc-result-${row}`).findAllByType(Text)[1].props.children;

describe('CalcScreen', () => {
  it('works out the unsecured maximum and shows the unsecured notice', async () => {
    renderScreen(<CalcScreen />);
    type('calc-shareAmount', '100000');
    type('calc-monthlySalary', '30000');
    fireEvent.press(screen.getByTestId('calc-calculate'));
    expect(shown('maxLoanAmount')).toBe('HK$ 280000.00');
    expect(screen.queryByTestId('calc-result-totalPayment')).toBeNull();
    expect(screen.getByTestId('calc-notice')).toHaveTextContent(/此計算結果僅供參考/);
    expect(screen.getByTestId('calc-notice')).toHaveTextContent(/必須保持準時的銀行轉賬記錄/);
  });

  it('offers the loan types as checked radios in one named group; Space chooses', () => {
    renderScreen(<CalcScreen />);
    const group = screen.getByTestId('loan-types');
    expect(group.props).toMatchObject({ role: 'radiogroup', 'aria-label': '請選擇貸款類型' });
    const radios = within(group).getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityState?.checked)).toEqual([true, false]);
    fireEvent(screen.getByTestId('loan-type-taxRelief'), 'keyDown', {
      nativeEvent: { key: ' ' },
      preventDefault: () => undefined,
    });
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/安心繳/);
  });

  it('shows each field its own message and computes nothing while one is wrong', () => {
    renderScreen(<CalcScreen />);
    fireEvent.press(screen.getByTestId('loan-type-taxRelief'));
    type('calc-taxPayable', '10000');
    type('calc-loanTerm', '11.9');
    fireEvent.press(screen.getByTestId('calc-calculate'));
    expect(screen.getByTestId('calc-loanAmount-error')).toHaveTextContent('請輸入貸款申請金額');
    expect(screen.getByTestId('calc-loanTerm-error')).toHaveTextContent('貸款期不可少於 12 個月');
    expect(screen.queryByTestId('calc-taxPayable-error')).toBeNull();
    expect(screen.queryByTestId('calc-results')).toBeNull();
  });

  it('tax relief: figures, the limit message that leaves them alone, and the filters', async () => {
    renderScreen(<CalcScreen />);
    fireEvent.press(screen.getByTestId('loan-type-taxRelief'));
    type('calc-taxPayable', '10000');
    type('calc-loanAmount', '50000.009');
    type('calc-loanTerm', '12.55');
    expect(screen.getByTestId('calc-loanAmount').props.value).toBe('50000.00');
    expect(screen.getByTestId('calc-loanTerm').props.value).toBe('12.5');
    type('calc-loanTerm', '12');
    fireEvent.press(screen.getByTestId('calc-calculate'));
    expect(
      ['maxLoanAmount', 'totalPayment', 'totalInterest', 'monthlyPayment', 'cashRebate'].map(shown),
    ).toEqual(['HK$ 50000.00', 'HK$ 51325.00', 'HK$ 1325.00', 'HK$ 4277.08', 'HK$ 1900.00']);

    type('calc-loanAmount', '50000.01');
    fireEvent.press(screen.getByTestId('calc-calculate'));
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(
        '貸款金額不可超過全年應繳稅款的 5 倍 (HK$ 50000.00)',
      ),
    );
    expect(shown('totalPayment')).toBe('HK$ 51325.00');
  });

  it('switching the type clears every field and hides the results; tapping the selected type keeps them', () => {
    renderScreen(<CalcScreen />);
    fireEvent.press(screen.getByTestId('loan-type-taxRelief'));
    type('calc-taxPayable', '10000');
    type('calc-loanAmount', '20000');
    type('calc-loanTerm', '24');
    fireEvent.press(screen.getByTestId('calc-calculate'));
    fireEvent.press(screen.getByTestId('loan-type-taxRelief'));
    expect(screen.getByTestId('calc-results')).toBeTruthy();
    fireEvent.press(screen.getByTestId('loan-type-unsecured'));
    expect(screen.queryByTestId('calc-results')).toBeNull();
    fireEvent.press(screen.getByTestId('loan-type-taxRelief'));
    expect(screen.getByTestId('calc-taxPayable').props.value).toBe('');
    expect(screen.getByTestId('calc-loanAmount').props.value).toBe('');
  });

  it('a form that cannot be opened is reported in red', async () => {
    jest.spyOn(urlLauncher, 'canLaunch').mockResolvedValue(false);
    jest.spyOn(urlLauncher, 'launch').mockRejectedValue(new Error('no handler'));
    renderScreen(<CalcScreen />);
    fireEvent.press(screen.getByTestId('calc-download-form'));
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(
        '下載失敗: 无法打开PDF链接，请检查网络连接或尝试手动访问',
      ),
    );
  });
});

describe('openLoanApplicationForm', () => {
  const launcher = (canLaunch: boolean, failures: number) => {
    const modes: string[] = [];
    let left = failures;
    return {
      modes,
      canLaunch: async () => canLaunch,
      launch: async (_url: string, mode?: string) => {
        if (mode === undefined) throw new Error('a mode is always given');
        modes.push(mode);
        if (left-- > 0) throw new Error('refused');
        return true;
      },
    };
  };

  it('addresses the form on the service host with the name percent-encoded', () => {
    ApiConfig._setBaseUrlForTests('https://member.example.org:8443');
    expect(loanApplicationFormUrl()).toBe(
      'https://member.example.org:8443/media/applications/%E8%B2%B8%E6%AC%BE%E7%94%B3%E8%AB%8B%E8%A1%A8%E5%8F%8A%E9%A0%88%E7%9F%A5.pdf',
    );
  });

  it.each([
    [true, 0, ['externalApplication']],
    [false, 0, ['externalApplication']],
    [true, 1, ['externalApplication', 'externalApplication']],
    [true, 2, ['externalApplication', 'externalApplication', 'platformDefault']],
  ])('can launch %s, %d refusals: tries %j', async (can, failures, modes) => {
    const l = launcher(can, failures);
    await openLoanApplicationForm(l);
    expect(l.modes).toEqual(modes);
  });

  it('fails with its text when every attempt is refused', async () => {
    await expect(openLoanApplicationForm(launcher(true, 3))).rejects.toThrow(
      '无法打开PDF链接，请检查网络连接或尝试手动访问',
    );
  });
});
