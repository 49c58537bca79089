/*
 * Checks the customer data tab by rendering it, and the functions that build its rows by calling
 * them directly. The page takes its record from the shared MyData.user, so each rendering test
 * assigns that first and renders afterwards; nothing here puts the earlier record back. The row
 * tests pass their own UserModel and need no shared state.
 */
import { render, screen } from '@testing-library/react-native';
import { UserModel } from '../../models/user_model';
import { MyData } from '../../utils/data/my_data';
import { customerDataRows, joinPresent } from './customer_rows';
import { DataPage } from './data_page';

const FULL = new UserModel({
  nome: 'Maria José da Conceição',
  endereco: 'Rua das Acácias, 120',
  bairro: 'Jardim Primavera',
  cep: '13045-120',
  cidade: 'Campinas',
  uf: 'SP',
  celular: '(19) 99876-5432',
  telefone: '(19) 3232-4545',
});

/** The text a React children value spells, nested texts included. */
function flatText(node: unknown): string {
  // The recursion ends at strings and numbers: an array is joined without separators, an element
  // gives way to its children, and null, undefined or a boolean counts as no text.
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(flatText).join('');
  if (node !== null && typeof node === 'object' && 'props' in node) {
    return flatText((node as { props: { children?: unknown } }).props.children);
  }
  return '';
}

describe('DataPage', () => {
  test('shows the title, the heading and the six rows in order, values as the record holds them', async () => {
    MyData.user = FULL;
    await render(<DataPage />);
    expect(screen.getByText('CADASTRO')).toBeOnTheScreen();
    expect(screen.getByText('Meus Dados')).toBeOnTheScreen();
    const labels = ['Nome', 'Endereço', 'Bairro', 'CEP', 'Cidade', 'Telefone'];
    const values = [
      'Maria José da Conceição',
      'Rua das Acácias, 120',
      'Jardim Primavera',
      '13045-120',
      'Campinas / SP',
      '(19) 99876-5432 / (19) 3232-4545',
    ];
    // The outermost texts, each read whole (the phone numbers are spans of their own within the value).
    const outermost = screen.getAllByText(/.*/).map((t) => {
      // A nested span matches the pattern as well, so each match climbs to its topmost Text. The
      // spans of one value then end at the same node, which the Set below keeps once.
      let text = t;
      while (text.parent?.type === 'Text') text = text.parent;
      return text;
    });
    const texts = [...new Set(outermost)].map((t) => flatText(t.props.children));
    // Starting at 'Nome' skips the title and heading. The next twelve texts are six label and
    // value pairs, so a moved row or a value under the wrong label fails.
    const start = texts.indexOf('Nome');
    expect(texts.slice(start, start + 12)).toEqual(labels.flatMap((label, i) => [label, values[i]]));
  });

  test('reads the record held at each showing', async () => {
    MyData.user = new UserModel({ nome: 'Primeiro' });
    const first = await render(<DataPage />);
    await first.unmount();
    MyData.user = new UserModel({ nome: 'Segundo' });
    await render(<DataPage />);
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
  });

  test('a record with every field absent still shows all six labels with empty values', async () => {
    MyData.user = new UserModel();
    await render(<DataPage />);
    for (const label of ['Nome', 'Endereço', 'Bairro', 'CEP', 'Cidade', 'Telefone']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    // The empty string matches only texts that are themselves empty, so six matches show that each
    // value is still drawn, not dropped.
    expect(screen.getAllByText('')).toHaveLength(6);
  });
});

describe('customerDataRows', () => {
  // Only undefined counts as absent: cidade '' with uf 'SP' keeps both parts and gives ' / SP',
  // while a missing cidade gives plain 'SP'.
  test.each([
    ['both parts', { cidade: 'Campinas', uf: 'SP', celular: '9', telefone: '3' }, 'Campinas / SP', '9 / 3'],
    ['no state, no mobile', { cidade: 'Campinas', telefone: '(19) 3232-4545' }, 'Campinas', '(19) 3232-4545'],
    ['no city, no fixed line', { uf: 'SP', celular: '(19) 99123-0001' }, 'SP', '(19) 99123-0001'],
    ['nothing', {}, '', ''],
    ['empty texts are present', { cidade: '', uf: 'SP', celular: '', telefone: '' }, ' / SP', ' / '],
  ])('joined rows with %s', (_name, fields, city, phone) => {
    const rows = customerDataRows(new UserModel(fields));
    expect(rows.find((r) => r.label === 'Cidade')?.value).toBe(city);
    expect(rows.find((r) => r.label === 'Telefone')?.value).toBe(phone);
  });

  test('values keep their case, signs and blanks', () => {
    const rows = customerDataRows(new UserModel({ nome: '  ana LÚCIA ', cep: '13025000' }));
    expect(rows.map((r) => r.value)).toEqual(['  ana LÚCIA ', '', '', '13025000', '', '']);
  });

  test('joinPresent keeps the order it is given', () => {
    expect(joinPresent(['b', undefined, 'a'])).toBe('b / a');
  });
});
