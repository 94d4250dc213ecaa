/**
 * Build configuration of the supervised setup gate: which native setup
 * receiver this build trusts, named by pinned SHA-256 digests. Live Wi-Fi
 * setup is offered only when the native side proves over "readiness" that it
 * runs exactly this receiver under exactly this contract. A build without a
 * qualified receiver sets `supervisedReceiverQualified` to false, and the app
 * then never offers Wi-Fi setup.
 *
 * Every pin is 64 lower-case hexadecimal characters. These are the digests of
 * the receiver qualified for this build; change them only together with the
 * receiver they name.
 */
export interface SupervisedReceiverConfiguration {
  /** Whether this build names a qualified receiver at all. */
  readonly qualified: boolean;
  /** SHA-256 of the qualified receiver's manifest. */
  readonly receiverManifestSha256: string;
  /** SHA-256 of the qualified receiver app. */
  readonly receiverAppSha256: string;
  /** SHA-256 of the supervised receiver contract the native side must report. */
  readonly contractSha256: string;
}

export const supervisedReceiverConfiguration: SupervisedReceiverConfiguration = Object.freeze({
  qualified: true,
  receiverManifestSha256: 'bad75c19be2daa38d66d96c685c220b01c27289d042a299916508a4ba596dd8b',
  receiverAppSha256: '3a4169211eb86db28739c7fd9cbd88c19a04393f5af3bbafd99c825defc18359',
  contractSha256: '28c506709d7f131a42776eb5400899aa2a3fe6bbbef229b0d9d28b26b7b01ff1',
});
