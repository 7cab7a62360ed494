export { ListEmpty, type EmptyNotice } from './list-empty';
export { VirtualList, type VirtualListHandle, type VirtualListProps } from './virtual-list';
