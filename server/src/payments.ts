// Simulated payments: an invoice marked paid after a delay, as the payment
// provider's confirmation would reach the provider's system, and the charge
// page a payer opens from the charge's link.

const MAX_DELAY_MS = 10 * 60 * 1000;
const ID = /^\d{1,18}$/;

export interface PaymentRequest {
  id: bigint;
  delayMs: number;
}

// Reads the control body; answers the request or a text telling what is wrong.
export function parsePayment(body: unknown): PaymentRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'o corpo deve ser um objeto JSON';
  const b = body as Record<string, unknown>;
  const id = typeof b.id === 'number' && Number.isSafeInteger(b.id) ? String(b.id) : b.id;
  if (typeof id !== 'string' || !ID.test(id)) return '"id" deve ser o Id da fatura, em texto ou inteiro';
  const delay = b.delayMs ?? 0;
  if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_DELAY_MS)
    return `"delayMs" deve ser um inteiro entre 0 e ${MAX_DELAY_MS}`;
  return { id: BigInt(id), delayMs: delay };
}

/** Payments waiting for their moment; a reset or the server's close drops them. */
export class PendingPayments {
  private readonly timers = new Map<bigint, NodeJS.Timeout>();

  has(id: bigint): boolean {
    return this.timers.has(id);
  }

  add(id: bigint, delayMs: number, pay: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(id);
      pay();
    }, delayMs);
    timer.unref();
    this.timers.set(id, timer);
  }

  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

export interface ChargeView {
  id: string;
  reference: string;
  amount: number;
  dueDate: string; // dd/mm/yyyy
  paidOn: string | null; // dd/mm/yyyy when paid
  pixCode: string | null;
  /** Offers "Pagar (simulação)", which posts to /__test/pay. */
  canSimulate: boolean;
}

// The script only posts the invoice id the page was drawn for; the id is digits only.
export function chargePage(view: ChargeView): string {
  const state = view.paidOn ? `Paga em ${view.paidOn}` : 'Em aberto';
  const pix = view.pixCode
    ? `<p>PIX Copia e Cola:</p><textarea readonly rows="4" cols="40">${escapeHtml(view.pixCode)}</textarea>`
    : '';
  const simulate =
    view.canSimulate && !view.paidOn
      ? `<p><button type="button" id="pagar">Pagar (simulação)</button></p>
<p id="resultado" role="status"></p>
<script>
document.getElementById('pagar').addEventListener('click', async (event) => {
  event.target.disabled = true;
  const shown = document.getElementById('resultado');
  try {
    const res = await fetch('/__test/pay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: '${view.id}', delayMs: 0 }),
    });
    shown.textContent = res.status === 202 ? 'Pagamento enviado. Volte ao aplicativo.' : 'Pagamento recusado (' + res.status + ').';
  } catch {
    shown.textContent = 'Falha ao enviar o pagamento.';
  }
});
</script>`
      : '';
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Cobrança ${view.id}</title></head>
<body>
<h1>Cobrança ${view.id}</h1>
<p>${escapeHtml(view.reference)}</p>
<p>Valor: R$ ${view.amount.toFixed(2)}</p>
<p>Vencimento: ${view.dueDate}</p>
<p>Situação: ${state}</p>
${pix}
${simulate}
</body>
</html>
`;
}
