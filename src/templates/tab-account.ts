/** The OA tab: the server's OA page in an embedded frame, loaded afresh whenever the screen is built. */
export function AccountCtrl(server: string): { oaurl: string } {
  return { oaurl: server + 'plat/common/apply.aspx' }
}
