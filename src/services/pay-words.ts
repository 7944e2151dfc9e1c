/** What the pay step tells the user, apart from its code, so a screen can know it before paying. */
export const NOT_INSTALLED = '未安装微信,无法进行微信支付'
