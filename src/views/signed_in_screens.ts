// The screens the dashboard opens. In the browser they are a part of the bundle of their own, loaded
// after the dashboard's (signed_in_part.web.tsx).
export { Account } from '@/views/pages/account';
export { Deposit } from '@/views/pages/deposit';
export { MyDayPage } from '@/views/pages/my_day';
export { OrderPage } from '@/views/pages/order';
export { OrderListPage } from '@/views/pages/order_list';
export { OrderOngoingPage } from '@/views/pages/order_ongoing';
export { OrderOngoingListPage } from '@/views/pages/order_ongoing_list';
export { Profile } from '@/views/pages/profile';
export { WithdrawalsPage } from '@/views/pages/withdrawals';
