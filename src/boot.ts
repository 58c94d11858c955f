// Right to left before any control module loads.
import '@/platform/rtl';
import { main } from '@/main';

main();
