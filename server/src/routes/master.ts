import QRCode from 'qrcode';
import { signedInOnly } from '../plugins/auth.js';
import { success } from '../plugins/envelope.js';
import { notFound } from '../domain/refusal.js';
import { masterSchema, qrSchema } from '../contract/schemas/master.js';
import type { TypedApp } from '../typed-app.js';

/** The UPI payment link that payment apps open from a scanned code. */
export function upiLink(address: string, payeeName: string): string {
  // URLSearchParams escapes the values: "shop@bank" becomes pa=shop%40bank, and an "&" in the
  // payee name cannot start a new parameter.
  return `upi://pay?${new URLSearchParams({ pa: address, pn: payeeName, cu: 'INR' }).toString()}`;
}

export default async function masterRoutes(app: TypedApp) {
  const { settings } = app;
  // Rendered once per channel: the channels come from settings and change only with a restart.
  const pictures = new Map<string, Buffer>();
  const channels = { upi: settings.upiIds, usdt: settings.usdtAddresses };
  // A UPI code holds a whole payment link, a USDT code just the bare address.
  const qrContent = (kind: 'upi' | 'usdt', address: string) =>
    kind === 'upi' ? upiLink(address, settings.upiPayeeName) : address;

  // A scope of its own keeps the sign-in rule off the picture route, which is registered on the
  // outer app.
  app.register(async (signedIn: TypedApp) => {
    signedInOnly(signedIn);
    signedIn.get('/', { schema: masterSchema }, async () =>
      success('Payment channels.', {
        upi: settings.upiIds.map((address, index) => ({
          address,
          payeeName: settings.upiPayeeName,
          qrCodeUrl: app.publicAddress(`/api/master/qr/upi/${index}.png`),
        })),
        usdt: settings.usdtAddresses.map((address, index) => ({
          address,
          qrCodeUrl: app.publicAddress(`/api/master/qr/usdt/${index}.png`),
        })),
      }),
    );
  });

  // An <img> sends no token, so the picture is public; it shows only what the deposit screen shows anyway.
  app.get('/qr/:kind/:index(^\\d{1,3}).png', { schema: qrSchema }, async (req, reply) => {
    const { kind } = req.params;
    // The schema lets through 0 to 999, so the real bound is checked here: with two UPI ids, index
    // 2 gives undefined and a 404.
    const address = channels[kind][Number(req.params.index)];
    if (address === undefined) throw notFound('There is no such payment channel.');
    const key = `${kind}/${req.params.index}`;
    let picture = pictures.get(key);
    if (!picture) {
      // Two first requests at once may both render; the later one just stores an equal picture.
      picture = await QRCode.toBuffer(qrContent(kind, address), {
        type: 'png',
        margin: 2,
        width: 512,
        errorCorrectionLevel: 'M',
      });
      pictures.set(key, picture);
    }
    // The cross-origin header lets a page from another origin embed the picture. Browsers may keep
    // it for an hour, so a changed channel can show its old code that long.
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(picture);
  });
}
