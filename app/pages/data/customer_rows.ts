import type { UserModel } from '../../models/user_model';

export interface DataRow {
  label: string;
  value: string;
  /** Each of the value's parts kept on one line (phone numbers). */
  wholeParts?: boolean;
}

/** Puts the present parts together with " / "; an absent part leaves out itself and its separator. */
export function joinPresent(parts: readonly (string | undefined)[]): string {
  return parts.filter((part): part is string => part !== undefined).join(' / ');
}

/** The customer data screen's rows, values exactly as the record holds them; an absent field shows empty. */
export function customerDataRows(user: UserModel): DataRow[] {
  return [
    { label: 'Nome', value: user.nome ?? '' },
    { label: 'Endereço', value: user.endereco ?? '' },
    { label: 'Bairro', value: user.bairro ?? '' },
    { label: 'CEP', value: user.cep ?? '' },
    { label: 'Cidade', value: joinPresent([user.cidade, user.uf]) },
    { label: 'Telefone', value: joinPresent([user.celular, user.telefone]), wholeParts: true },
  ];
}
