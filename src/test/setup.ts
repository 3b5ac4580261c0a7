// Workers inherit TZ from the config; pin it again in case a runner spawned without it.
process.env.TZ ??= 'Asia/Shanghai';
