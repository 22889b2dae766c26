// Runs one autocannon load in this process, apart from the bench's own event loop, and prints its result as JSON:
// node load_child.mjs '{"url": …, "headers": …, "connections": …, "duration": …}'
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
const result = await autocannon(options);
process.stdout.write(JSON.stringify(result));
