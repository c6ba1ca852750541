// Room booking: the page that the root opens under the key "room_page".
export { RoomPage } from './RoomPage';
